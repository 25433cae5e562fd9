package expo.modules.mivrawallpaper

import android.app.WallpaperManager
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File

class MivraWallpaperModule : Module() {
  private val wallpaperManager: WallpaperManager
    get() = WallpaperManager.getInstance(
      appContext.reactContext ?: throw Exceptions.ReactContextLost()
    )

  override fun definition() = ModuleDefinition {
    Name("MivraWallpaper")

    // Both are left on the default queue, a background thread: setStream blocks
    // while the system decodes and stores the picture, and a decode takes a while.
    AsyncFunction("setWallpaperFromFile") { path: String, location: Int ->
      setWallpaperFromFile(wallpaperManager, fileOf(path), location)
    }

    AsyncFunction("decodeCover") { source: String, x: Int, y: Int, width: Int, height: Int,
      outWidth: Int, outHeight: Int, destination: String ->
      decodeCover(
        fileOf(source),
        CropRequest(x, y, width, height, outWidth, outHeight),
        fileOf(destination)
      )
    }
  }
}
