@file:Suppress("unused")

package android.os

object Build {
  object VERSION {
    @JvmField
    var SDK_INT: Int = 36
  }

  object VERSION_CODES {
    const val P = 28
  }
}
