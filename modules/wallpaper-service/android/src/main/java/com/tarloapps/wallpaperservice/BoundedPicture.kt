package com.tarloapps.wallpaperservice

import java.io.IOException
import java.io.InputStream
import java.io.OutputStream

// The module's limits as plain functions with no Android types: what a picture may cost.

/** WallpaperManager.FLAG_SYSTEM and FLAG_LOCK. */
internal const val FLAG_SYSTEM = 1
internal const val FLAG_LOCK = 2

/** Pixels a decoded wallpaper may hold at most: 4 bytes each, about 64 MB. */
internal const val MAX_PIXELS = 16L * 1024 * 1024

/** The size, in pixels, a picture must still cover after downsampling. */
internal data class PictureBounds(val width: Int, val height: Int)

/** Whether `which` names the home screen, the lock screen or both, and nothing else. */
internal fun isWallpaperFlags(which: Int): Boolean =
  which != 0 && (which and (FLAG_SYSTEM or FLAG_LOCK).inv()) == 0

internal class TooLarge(limit: Long) : IOException("More than $limit bytes")

/**
 * Copies `input` to `output` and returns the bytes copied; throws TooLarge as soon as more than
 * `limit` bytes have arrived, whatever the answer said its length was.
 */
internal fun copyAtMost(input: InputStream, output: OutputStream, limit: Long): Long {
  val buffer = ByteArray(64 * 1024)
  var total = 0L
  while (true) {
    val read = input.read(buffer)
    if (read < 0) return total
    total += read
    if (total > limit) throw TooLarge(limit)
    output.write(buffer, 0, read)
  }
}

/**
 * The largest power of two to divide a `width` x `height` picture by that still covers `bounds`
 * on both sides, raised further while the result holds more than MAX_PIXELS.
 */
internal fun sampleSizeFor(width: Int, height: Int, bounds: PictureBounds): Int {
  if (width <= 0 || height <= 0) return 1
  val wantWidth = maxOf(1, bounds.width)
  val wantHeight = maxOf(1, bounds.height)
  var sample = 1
  while (width / (sample * 2) >= wantWidth && height / (sample * 2) >= wantHeight) sample *= 2
  while ((width / sample).toLong() * (height / sample).toLong() > MAX_PIXELS) sample *= 2
  return sample
}
