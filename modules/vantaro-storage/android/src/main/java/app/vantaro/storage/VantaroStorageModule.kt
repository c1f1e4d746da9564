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
import android.system.ErrnoException
import android.system.Os
import android.system.OsConstants
import android.system.StructStat
import expo.modules.kotlin.exception.CodedException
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

    // rename(2): a file at the target is replaced in one step, so a crash leaves one of the two whole.
    AsyncFunction("replace") { from: String, to: String ->
      replaceFile(File(from), File(to))
    }

    // One pass off the JS thread: one stat per entry, and an entry removed meanwhile is left out.
    AsyncFunction("listWithStats") { path: String ->
      listWithStats(File(path))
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

  private fun replaceFile(source: File, target: File) {
    try {
      if (isCaseOnlyRename(source, target)) {
        // rename(2) between two names of one file does nothing: go through a name of its own
        val step = File(source.parentFile, stepName(source.name))
        Os.rename(source.path, step.path)
        try {
          Os.rename(step.path, target.path)
        } catch (e: ErrnoException) {
          try {
            Os.rename(step.path, source.path)
          } catch (back: ErrnoException) {
            // the file is only under its hidden name now: say where, so it can be found
            throw CodedException(
              OsConstants.errnoName(e.errno) ?: "EIO",
              "${e.message}: ${target.path}; the file is kept as ${step.path}",
              e
            )
          }
          throw e
        }
      } else {
        Os.rename(source.path, target.path)
      }
    } catch (e: ErrnoException) {
      throw errnoException(e, source.path)
    }
  }

  // A hidden name of its own in the same folder, shortened to stay within one name's 255 bytes.
  private fun stepName(name: String): String {
    val suffix = ".${System.nanoTime()}.rename"
    val room = MAX_NAME_BYTES - 1 - suffix.length
    var end = 0
    var bytes = 0
    while (end < name.length) {
      val next = name.offsetByCodePoints(end, 1)
      bytes += name.substring(end, next).toByteArray(Charsets.UTF_8).size
      if (bytes > room) break
      end = next
    }
    return ".${name.substring(0, end)}$suffix"
  }

  // A.mp3 to a.mp3 on case-insensitive shared storage: both names reach the same file.
  private fun isCaseOnlyRename(source: File, target: File): Boolean {
    if (source.name == target.name || !source.name.equals(target.name, ignoreCase = true)) return false
    if (source.parent != target.parent) return false
    return try {
      val a = Os.stat(source.path)
      val b = Os.stat(target.path)
      a.st_dev == b.st_dev && a.st_ino == b.st_ino
    } catch (e: ErrnoException) {
      false
    }
  }

  private fun listWithStats(dir: File): List<Map<String, Any?>> {
    val names = dir.list() ?: throw when {
      !dir.exists() -> CodedException("ENOENT", "No such folder: ${dir.path}", null)
      !dir.isDirectory -> CodedException("ENOTDIR", "Not a folder: ${dir.path}", null)
      else -> CodedException("EACCES", "Cannot read the folder: ${dir.path}", null)
    }
    return names.mapNotNull { name ->
      val entry = File(dir, name)
      try {
        val st = Os.stat(entry.path)
        mapOf(
          "name" to name,
          "directory" to OsConstants.S_ISDIR(st.st_mode),
          "size" to st.st_size.toDouble(),
          "modifiedMs" to modifiedMs(st)
        )
      } catch (e: ErrnoException) {
        if (e.errno == OsConstants.ENOENT) {
          null // removed since the listing, or a link to nothing
        } else {
          // listed but not readable: shown, with its length unknown
          mapOf("name" to name, "directory" to entry.isDirectory, "size" to null, "modifiedMs" to null)
        }
      }
    }
  }

  private fun modifiedMs(st: StructStat): Double =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O_MR1) {
      st.st_mtim.tv_sec * 1000.0 + st.st_mtim.tv_nsec / 1_000_000
    } else {
      st.st_mtime * 1000.0
    }

  // The POSIX name (ENOENT, EXDEV...) becomes the error's code, as Node's file system gives it.
  private fun errnoException(e: ErrnoException, path: String): CodedException =
    CodedException(OsConstants.errnoName(e.errno) ?: "EIO", "${e.message}: $path", e)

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
    private const val MAX_NAME_BYTES = 255
  }
}
