package app.vantaro.storage

import android.app.NotificationChannel
import android.app.NotificationManager
import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.os.Environment
import android.provider.Settings
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.io.FileNotFoundException
import java.io.FileOutputStream

/** What the app needs from Android that the installed libraries do not offer. */
class VantaroStorageModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("VantaroStorage")

    Events(ACTIVITY_DESTROYED)

    // Below Android 11 there is no all-files switch: the legacy storage permissions decide.
    Function("isExternalStorageManager") {
      Build.VERSION.SDK_INT < Build.VERSION_CODES.R || Environment.isExternalStorageManager()
    }

    // True once a settings page is on screen; false when the system has none (below Android 11).
    AsyncFunction("openAllFilesAccessSettings") {
      Build.VERSION.SDK_INT >= Build.VERSION_CODES.R && openAllFilesAccessPage()
    }

    // True when the folder exists afterwards, whether or not it had to be made.
    Function("mkdirs") { path: String ->
      val dir = File(path)
      dir.mkdirs() || dir.isDirectory
    }

    AsyncFunction("fsync") { path: String ->
      syncFile(File(path))
    }

    Function("nameNotificationChannel") { id: String, name: String ->
      nameChannel(id, name)
    }

    // React Native sends no JS event when the activity goes away; a configuration change is not that.
    OnActivityDestroys {
      if (appContext.currentActivity?.isChangingConfigurations != true) {
        sendEvent(ACTIVITY_DESTROYED)
      }
    }
  }

  private fun openAllFilesAccessPage(): Boolean {
    val appPage = Intent(
      Settings.ACTION_MANAGE_APP_ALL_FILES_ACCESS_PERMISSION,
      Uri.parse("package:${context.packageName}")
    )
    // Some vendors ship no per-app page; the list of all apps is the next best thing.
    return startSettings(appPage) || startSettings(Intent(Settings.ACTION_MANAGE_ALL_FILES_ACCESS_PERMISSION))
  }

  private fun startSettings(intent: Intent): Boolean {
    val activity = appContext.currentActivity
    return try {
      if (activity != null) {
        activity.startActivity(intent)
      } else {
        context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
      }
      true
    } catch (e: ActivityNotFoundException) {
      false
    } catch (e: SecurityException) {
      false
    }
  }

  private fun syncFile(file: File) {
    if (!file.isFile) {
      throw FileNotFoundException(file.path)
    }
    // fsync flushes the file's data whichever descriptor asks; append mode leaves the content untouched.
    FileOutputStream(file, true).use { it.fd.sync() }
  }

  // expo-audio's playback service names its channel after its id; creating the channel first
  // (or again: only the name changes) makes the system settings show our name instead.
  private fun nameChannel(id: String, name: String) {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      val manager = context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
      manager.createNotificationChannel(NotificationChannel(id, name, NotificationManager.IMPORTANCE_LOW))
    }
  }

  companion object {
    private const val ACTIVITY_DESTROYED = "onActivityDestroyed"
  }
}
