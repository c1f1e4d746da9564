@file:Suppress("unused")

package android.os

object Build {
  object VERSION {
    // a phone of today; the module's older-release branches read it
    @JvmField
    var SDK_INT = 34
  }

  object VERSION_CODES {
    const val O = 26
    const val O_MR1 = 27
    const val R = 30
  }
}

object Environment {
  @JvmStatic
  fun isExternalStorageManager() = true
}
