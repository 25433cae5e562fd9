@file:Suppress("UNUSED_PARAMETER", "unused")

package android.media

open class ExifInterface(filename: String) {
  open fun getAttributeInt(tag: String, defaultValue: Int): Int = TODO("signature stub")

  companion object {
    const val TAG_ORIENTATION = "Orientation"
    const val ORIENTATION_NORMAL = 1
  }
}
