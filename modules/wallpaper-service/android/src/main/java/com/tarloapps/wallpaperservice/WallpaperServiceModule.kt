package com.tarloapps.wallpaperservice

import android.app.WallpaperManager
import android.content.Context
import android.graphics.Bitmap
import android.graphics.BitmapFactory
import android.util.Base64
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.net.HttpURLConnection
import java.net.URL

private const val TIMEOUT_MS = 20_000
private const val MAX_BYTES = 40L * 1024 * 1024

class WallpaperFailed(message: String, cause: Throwable? = null) :
  CodedException("ERR_WALLPAPER", message, cause)

/**
 * Sets the wallpaper of the home screen, the lock screen or both (`which` holds WallpaperManager's
 * FLAG_SYSTEM and FLAG_LOCK). Async functions of an Expo module run on a background queue, so
 * decoding and downloading never block the UI thread; the promise settles once the system has
 * taken the picture, or rejects with ERR_WALLPAPER.
 *
 * A download is counted while it streams (a chunked answer has no Content-Length) into a cache
 * file, and every picture is decoded bounds first and downsampled to the screen's size, so a huge
 * picture fails or shrinks instead of exhausting memory.
 */
class WallpaperServiceModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("WallpaperService")

    AsyncFunction("setWallpaper") { data: String, kind: String, which: Int ->
      if (!isWallpaperFlags(which)) {
        throw WallpaperFailed("Unknown wallpaper screens $which")
      }
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      val manager = WallpaperManager.getInstance(context)
      val bounds = screenBounds(context, manager)
      val bitmap = when (kind) {
        "base64" -> decodeBase64(data, bounds)
        "uri" -> download(context, data, bounds)
        else -> throw WallpaperFailed("Unknown wallpaper kind \"$kind\"")
      }
      try {
        manager.setBitmap(bitmap, null, true, which)
      } catch (e: CodedException) {
        throw e
      } catch (e: Exception) {
        throw WallpaperFailed("The system did not take the wallpaper", e)
      } finally {
        bitmap.recycle()
      }
      "done"
    }
  }

  /** The size the wallpaper is shown at: the screen's, or the larger one the launcher asks for. */
  private fun screenBounds(context: Context, manager: WallpaperManager): PictureBounds {
    val metrics = context.resources.displayMetrics
    return PictureBounds(
      maxOf(metrics.widthPixels, manager.desiredMinimumWidth),
      maxOf(metrics.heightPixels, manager.desiredMinimumHeight),
    )
  }

  private fun decodeBase64(data: String, bounds: PictureBounds): Bitmap {
    if (data.length > MAX_BYTES / 3 * 4 + 4) throw WallpaperFailed("The picture is too large")
    val bytes = try {
      Base64.decode(data, Base64.DEFAULT)
    } catch (e: IllegalArgumentException) {
      throw WallpaperFailed("The picture is not valid base64", e)
    }
    val bitmap = decodeBounded(bounds) { options ->
      BitmapFactory.decodeByteArray(bytes, 0, bytes.size, options)
    }
    return bitmap ?: throw WallpaperFailed("The picture could not be decoded")
  }

  private fun download(context: Context, address: String, bounds: PictureBounds): Bitmap {
    val url = URL(address)
    if (url.protocol != "https" && url.protocol != "http") {
      throw WallpaperFailed("Only web addresses can be downloaded")
    }
    val connection = url.openConnection() as HttpURLConnection
    connection.connectTimeout = TIMEOUT_MS
    connection.readTimeout = TIMEOUT_MS
    connection.instanceFollowRedirects = false
    val file = File.createTempFile("wallpaper-", ".img", context.cacheDir)
    try {
      if (connection.responseCode !in 200..299) {
        throw WallpaperFailed("The server answered ${connection.responseCode}")
      }
      // A stated length that is too large fails at once; the count below holds for every answer.
      if (connection.contentLengthLong > MAX_BYTES) {
        throw WallpaperFailed("The picture is too large")
      }
      val copied = try {
        connection.inputStream.use { input ->
          file.outputStream().use { output -> copyAtMost(input, output, MAX_BYTES) }
        }
      } catch (e: TooLarge) {
        throw WallpaperFailed("The picture is larger than ${MAX_BYTES / (1024 * 1024)} MB", e)
      }
      if (copied == 0L) throw WallpaperFailed("The answer is empty")
      return decodeBounded(bounds) { options -> BitmapFactory.decodeFile(file.path, options) }
        ?: throw WallpaperFailed("The answer is not a picture")
    } finally {
      file.delete()
      connection.disconnect()
    }
  }

  /**
   * Reads the picture's size alone first, then decodes it at the sample size that still covers
   * `bounds`; null when the bytes are not a picture.
   */
  private fun decodeBounded(
    bounds: PictureBounds,
    decode: (BitmapFactory.Options) -> Bitmap?,
  ): Bitmap? {
    val probe = BitmapFactory.Options().apply { inJustDecodeBounds = true }
    decode(probe)
    if (probe.outWidth <= 0 || probe.outHeight <= 0) return null
    val options = BitmapFactory.Options().apply {
      inSampleSize = sampleSizeFor(probe.outWidth, probe.outHeight, bounds)
    }
    return try {
      decode(options)
    } catch (e: OutOfMemoryError) {
      throw WallpaperFailed("The picture is too large to decode", e)
    }
  }
}
