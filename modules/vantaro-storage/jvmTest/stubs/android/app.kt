@file:Suppress("unused")

package android.app

import android.content.Context

abstract class Activity : Context() {
  open val isChangingConfigurations: Boolean
    get() = false
}

class NotificationChannel(val id: String, val name: CharSequence, val importance: Int)

abstract class NotificationManager {
  abstract fun createNotificationChannel(channel: NotificationChannel)

  companion object {
    const val IMPORTANCE_LOW = 2
  }
}
