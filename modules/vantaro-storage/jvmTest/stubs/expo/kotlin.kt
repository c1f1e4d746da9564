@file:Suppress("unused")

package expo.modules.kotlin

import android.app.Activity
import android.content.Context

open class AppContext(open val reactContext: Context? = null, open val currentActivity: Activity? = null)
