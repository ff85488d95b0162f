package com.tarloapps.wallpaperservice

import android.app.WallpaperManager
import android.graphics.Bitmap
import android.graphics.BitmapFactory
import android.util.Base64
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.net.HttpURLConnection
import java.net.URL

private const val TIMEOUT_MS = 20_000
private const val MAX_BYTES = 40 * 1024 * 1024

class WallpaperFailed(message: String, cause: Throwable? = null) :
  CodedException("ERR_WALLPAPER", message, cause)

/**
 * Sets the home screen wallpaper. Async functions of an Expo module run on a background queue,
 * so decoding and downloading never block the UI thread; the promise settles once the system has
 * taken the picture, or rejects with ERR_WALLPAPER.
 */
class WallpaperServiceModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("WallpaperService")

    AsyncFunction("setWallpaper") { data: String, kind: String ->
      val bitmap = when (kind) {
        "base64" -> decodeBase64(data)
        "uri" -> download(data)
        else -> throw WallpaperFailed("Unknown wallpaper kind \"$kind\"")
      }
      try {
        val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
        WallpaperManager.getInstance(context)
          .setBitmap(bitmap, null, true, WallpaperManager.FLAG_SYSTEM)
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

  private fun decodeBase64(data: String): Bitmap {
    val bytes = try {
      Base64.decode(data, Base64.DEFAULT)
    } catch (e: IllegalArgumentException) {
      throw WallpaperFailed("The picture is not valid base64", e)
    }
    return BitmapFactory.decodeByteArray(bytes, 0, bytes.size)
      ?: throw WallpaperFailed("The picture could not be decoded")
  }

  private fun download(address: String): Bitmap {
    val url = URL(address)
    if (url.protocol != "https" && url.protocol != "http") {
      throw WallpaperFailed("Only web addresses can be downloaded")
    }
    val connection = url.openConnection() as HttpURLConnection
    connection.connectTimeout = TIMEOUT_MS
    connection.readTimeout = TIMEOUT_MS
    connection.instanceFollowRedirects = false
    try {
      if (connection.responseCode !in 200..299) {
        throw WallpaperFailed("The server answered ${connection.responseCode}")
      }
      if (connection.contentLengthLong > MAX_BYTES) {
        throw WallpaperFailed("The picture is too large")
      }
      return connection.inputStream.use { BitmapFactory.decodeStream(it) }
        ?: throw WallpaperFailed("The answer is not a picture")
    } finally {
      connection.disconnect()
    }
  }
}
