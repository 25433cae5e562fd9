@file:Suppress("UNUSED_PARAMETER", "unused")

package android.graphics

import java.io.File
import java.io.OutputStream

open class Rect(
  @JvmField var left: Int,
  @JvmField var top: Int,
  @JvmField var right: Int,
  @JvmField var bottom: Int
)

open class Bitmap private constructor() {
  open val width: Int get() = TODO("signature stub")
  open val height: Int get() = TODO("signature stub")

  open fun compress(format: CompressFormat, quality: Int, stream: OutputStream): Boolean =
    TODO("signature stub")

  open fun recycle() {}

  enum class CompressFormat { JPEG, PNG, WEBP }

  enum class Config { ALPHA_8, RGB_565, ARGB_4444, ARGB_8888, RGBA_F16, HARDWARE }

  companion object {
    @JvmStatic
    fun createBitmap(width: Int, height: Int, config: Config): Bitmap = TODO("signature stub")
  }
}

open class BitmapFactory {
  open class Options {
    @JvmField var inJustDecodeBounds: Boolean = false
    @JvmField var inSampleSize: Int = 0
    @JvmField var outWidth: Int = 0
    @JvmField var outHeight: Int = 0
  }

  companion object {
    @JvmStatic
    fun decodeFile(pathName: String, opts: Options?): Bitmap? = TODO("signature stub")
  }
}

open class BitmapRegionDecoder private constructor() {
  open fun decodeRegion(rect: Rect, options: BitmapFactory.Options?): Bitmap? = TODO("signature stub")

  open fun recycle() {}

  companion object {
    @Deprecated("API 31 adds newInstance(pathName)")
    @JvmStatic
    fun newInstance(pathName: String, isShareable: Boolean): BitmapRegionDecoder? =
      TODO("signature stub")
  }
}

open class Matrix {
  open fun setValues(values: FloatArray) {}
}

open class Paint(flags: Int) {
  companion object {
    const val FILTER_BITMAP_FLAG = 2
  }
}

open class Canvas(bitmap: Bitmap) {
  open fun drawBitmap(bitmap: Bitmap, matrix: Matrix, paint: Paint?) {}
}

class ImageDecoder private constructor() {
  fun setTargetSize(width: Int, height: Int) {}

  fun setCrop(subset: Rect?) {}

  fun setAllocator(allocator: Int) {}

  class Source private constructor()

  class ImageInfo private constructor() {
    val size: android.util.Size get() = TODO("signature stub")
  }

  fun interface OnHeaderDecodedListener {
    fun onHeaderDecoded(decoder: ImageDecoder, info: ImageInfo, source: Source)
  }

  companion object {
    const val ALLOCATOR_SOFTWARE = 1

    @JvmStatic
    fun createSource(file: File): Source = TODO("signature stub")

    @JvmStatic
    fun decodeBitmap(src: Source, listener: OnHeaderDecodedListener): Bitmap = TODO("signature stub")
  }
}
