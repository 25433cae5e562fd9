package expo.modules.mivrawallpaper

import android.app.WallpaperManager
import expo.modules.kotlin.exception.CodedException
import java.io.File
import java.net.URI
import java.net.URISyntaxException

internal const val HOME = 1
internal const val LOCK = 2
internal const val BOTH = 3

internal class UnknownLocationException(location: Int) :
  CodedException("Unknown wallpaper location: $location (1 home, 2 lock, 3 both)")

internal class UnsupportedPathException(path: String) :
  CodedException("Not a file path or file:// URI: $path")

// A device policy (a work profile, a managed phone) forbids setting the wallpaper.
internal class WallpaperNotAllowedException :
  CodedException("ERR_WALLPAPER_NOT_ALLOWED", "This device does not allow apps to set the wallpaper", null)

/** The new wallpaper's id; 0 when the system refused or has no wallpaper. */
internal fun setWallpaperFromFile(manager: WallpaperManager, file: File, location: Int): Int {
  val which = when (location) {
    HOME -> WallpaperManager.FLAG_SYSTEM
    LOCK -> WallpaperManager.FLAG_LOCK
    BOTH -> WallpaperManager.FLAG_SYSTEM or WallpaperManager.FLAG_LOCK
    else -> throw UnknownLocationException(location)
  }
  if (!manager.isWallpaperSupported) return 0
  if (!manager.isSetWallpaperAllowed) throw WallpaperNotAllowedException()

  if (location != BOTH) return setStream(manager, file, which)

  // Some makers' builds set only the home screen when both flags are given. That
  // shows only where the lock screen has a picture of its own (an id of 0 or more)
  // whose id did not move; a negative id means the lock screen follows home and
  // already shows the new picture.
  val lockBefore = manager.getWallpaperId(WallpaperManager.FLAG_LOCK)
  val both = setStream(manager, file, which)
  val lockStayed = lockBefore >= 0 && manager.getWallpaperId(WallpaperManager.FLAG_LOCK) == lockBefore
  if (both != 0 && !lockStayed) return both
  // Once home has taken, a failing lock-screen call does not undo that success.
  val lock = try {
    setStream(manager, file, WallpaperManager.FLAG_LOCK)
  } catch (error: Exception) {
    if (both == 0) throw error
    0
  }
  return if (both != 0) both else lock
}

// The system reads the encoded file itself: no bitmap is decoded in the app
// (a 1440x3200 one would be 18 MB). A fresh stream per call, closed whatever happens.
private fun setStream(manager: WallpaperManager, file: File, which: Int): Int =
  file.inputStream().use { stream -> manager.setStream(stream, null, true, which) }

/** A plain path or a file:// URI (percent-escapes decoded). */
internal fun fileOf(path: String): File {
  if (path.startsWith("/")) return File(path)
  val uri = try {
    URI(path)
  } catch (error: URISyntaxException) {
    throw UnsupportedPathException(path)
  }
  val filePath = uri.path
  if (uri.scheme != "file" || filePath.isNullOrEmpty()) throw UnsupportedPathException(path)
  return File(filePath)
}
