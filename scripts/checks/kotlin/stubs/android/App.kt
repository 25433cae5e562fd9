// Signature stubs of the Android classes our modules use, written from what
// they call and the Android reference (API 36). Open, with plain bodies, so a
// JVM run can put a model behind them. Nothing here is Android's code.
@file:Suppress("UNUSED_PARAMETER", "unused")

package android.app

import android.content.Context
import java.io.InputStream

open class WallpaperManager protected constructor() {
  open val isWallpaperSupported: Boolean get() = TODO("signature stub")
  open val isSetWallpaperAllowed: Boolean get() = TODO("signature stub")

  open fun getWallpaperId(which: Int): Int = TODO("signature stub")

  open fun setStream(
    bitmapData: InputStream?,
    visibleCropHint: android.graphics.Rect?,
    allowBackup: Boolean,
    which: Int
  ): Int = TODO("signature stub")

  companion object {
    const val FLAG_SYSTEM = 1
    const val FLAG_LOCK = 2

    @JvmStatic
    fun getInstance(context: Context): WallpaperManager = TODO("signature stub")
  }
}
