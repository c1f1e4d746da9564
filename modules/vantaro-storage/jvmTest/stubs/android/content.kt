// The parts of android.app, android.content and android.net that the module names; nothing here runs in the test.
@file:Suppress("unused")

package android.content

import android.net.Uri

abstract class Context {
  abstract val packageName: String
  abstract fun startActivity(intent: Intent)
  abstract fun getSystemService(name: String): Any?

  companion object {
    const val NOTIFICATION_SERVICE = "notification"
  }
}

class Intent(val action: String, val data: Uri? = null) {
  var flags = 0
    private set

  fun addFlags(flags: Int): Intent {
    this.flags = this.flags or flags
    return this
  }

  companion object {
    const val FLAG_ACTIVITY_NEW_TASK = 0x10000000
  }
}

class ActivityNotFoundException : RuntimeException()
