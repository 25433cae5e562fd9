package expo.modules.mivrawallpaper

import android.app.WallpaperManager
import android.net.Uri
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File

private const val HOME = 1
private const val LOCK = 2
private const val BOTH = 3

internal class UnknownLocationException(location: Int) :
  CodedException("Unknown wallpaper location: $location (1 home, 2 lock, 3 both)")

internal class UnsupportedPathException(path: String) :
  CodedException("Not a file path or file:// URI: $path")

class MivraWallpaperModule : Module() {
  private val wallpaperManager: WallpaperManager
    get() = WallpaperManager.getInstance(
      appContext.reactContext ?: throw Exceptions.ReactContextLost()
    )

  override fun definition() = ModuleDefinition {
    Name("MivraWallpaper")

    // Left on the default queue, a background thread: setStream blocks while
    // the system decodes and stores the picture.
    AsyncFunction("setWallpaperFromFile") { path: String, location: Int ->
      setFromFile(fileOf(path), location)
    }
  }

  /** The new wallpaper's id; 0 when the system refused. */
  private fun setFromFile(file: File, location: Int): Int {
    val which = when (location) {
      HOME -> WallpaperManager.FLAG_SYSTEM
      LOCK -> WallpaperManager.FLAG_LOCK
      BOTH -> WallpaperManager.FLAG_SYSTEM or WallpaperManager.FLAG_LOCK
      else -> throw UnknownLocationException(location)
    }
    val manager = wallpaperManager
    if (!manager.isWallpaperSupported || !manager.isSetWallpaperAllowed) return 0

    if (location != BOTH) return setStream(manager, file, which)

    // Some makers' builds set only the home screen when both flags are given.
    // When the lock screen's id has not moved, set it on its own; where the lock
    // screen simply mirrors home, this second call writes the same picture again.
    val lockBefore = manager.getWallpaperId(WallpaperManager.FLAG_LOCK)
    val both = setStream(manager, file, which)
    if (both != 0 && manager.getWallpaperId(WallpaperManager.FLAG_LOCK) != lockBefore) return both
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

  private fun fileOf(path: String): File {
    if (path.startsWith("/")) return File(path)
    val uri = Uri.parse(path)
    val filePath = uri.path
    if (uri.scheme != "file" || filePath == null) throw UnsupportedPathException(path)
    return File(filePath)
  }
}
