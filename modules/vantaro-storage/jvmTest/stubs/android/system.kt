// android.system: the libcore calls the module makes, answered by the JVM's file calls on Linux, which
// reach the same rename(2) and stat(2). Tests put a subclass of JvmFileCalls in Os.calls to fail a call.
package android.system

import java.io.IOException
import java.nio.file.AccessDeniedException
import java.nio.file.DirectoryNotEmptyException
import java.nio.file.FileAlreadyExistsException
import java.nio.file.FileSystemException
import java.nio.file.Files
import java.nio.file.NoSuchFileException
import java.nio.file.NotDirectoryException
import java.nio.file.Paths
import java.nio.file.StandardCopyOption
import java.nio.file.attribute.FileTime
import java.util.concurrent.TimeUnit

class ErrnoException(private val functionName: String, @JvmField val errno: Int) : Exception() {
  override val message: String
    get() = "$functionName failed: ${OsConstants.errnoName(errno)}"
}

class StructTimespec(@JvmField val tv_sec: Long, @JvmField val tv_nsec: Long)

class StructStat(
  @JvmField val st_dev: Long,
  @JvmField val st_ino: Long,
  @JvmField val st_mode: Int,
  @JvmField val st_size: Long,
  @JvmField val st_mtim: StructTimespec
) {
  @JvmField
  val st_mtime: Long = st_mtim.tv_sec
}

object OsConstants {
  const val EIO = 5
  const val ENOENT = 2
  const val EACCES = 13
  const val EEXIST = 17
  const val EXDEV = 18
  const val ENOTDIR = 20
  const val EISDIR = 21
  const val ENAMETOOLONG = 36
  const val ENOTEMPTY = 39
  const val ELOOP = 40
  private const val S_IFMT = 0xF000
  private const val S_IFDIR = 0x4000

  private val names = mapOf(
    EIO to "EIO", ENOENT to "ENOENT", EACCES to "EACCES", EEXIST to "EEXIST", EXDEV to "EXDEV",
    ENOTDIR to "ENOTDIR", EISDIR to "EISDIR", ENAMETOOLONG to "ENAMETOOLONG", ENOTEMPTY to "ENOTEMPTY",
    ELOOP to "ELOOP"
  )

  @JvmStatic
  fun S_ISDIR(mode: Int) = mode and S_IFMT == S_IFDIR

  @JvmStatic
  fun errnoName(errno: Int): String? = names[errno]
}

object Os {
  @JvmStatic
  var calls = JvmFileCalls()

  @JvmStatic
  fun rename(oldPath: String, newPath: String) = calls.rename(oldPath, newPath)

  @JvmStatic
  fun stat(path: String): StructStat = calls.stat(path)
}

open class JvmFileCalls {
  open fun rename(oldPath: String, newPath: String) {
    try {
      // an atomic move is rename(2) itself on Linux, with its one-step replace
      Files.move(Paths.get(oldPath), Paths.get(newPath), StandardCopyOption.ATOMIC_MOVE)
    } catch (e: IOException) {
      throw ErrnoException("rename", errnoOf(e))
    }
  }

  open fun stat(path: String): StructStat {
    val attributes = try {
      Files.readAttributes(Paths.get(path), "unix:dev,ino,mode,size,lastModifiedTime")
    } catch (e: IOException) {
      throw ErrnoException("stat", errnoOf(e))
    }
    val nanos = (attributes["lastModifiedTime"] as FileTime).to(TimeUnit.NANOSECONDS)
    return StructStat(
      attributes["dev"] as Long,
      attributes["ino"] as Long,
      attributes["mode"] as Int,
      attributes["size"] as Long,
      StructTimespec(Math.floorDiv(nanos, 1_000_000_000L), Math.floorMod(nanos, 1_000_000_000L))
    )
  }

  // The JVM names the errno by its exception class or by strerror's text.
  private fun errnoOf(e: IOException): Int = when {
    e is NoSuchFileException -> OsConstants.ENOENT
    e is AccessDeniedException -> OsConstants.EACCES
    e is FileAlreadyExistsException -> OsConstants.EEXIST
    e is DirectoryNotEmptyException -> OsConstants.ENOTEMPTY
    e is NotDirectoryException -> OsConstants.ENOTDIR
    e is FileSystemException -> {
      val reason = e.reason ?: ""
      when {
        reason.startsWith("Too many levels of symbolic links") -> OsConstants.ELOOP
        reason.startsWith("File name too long") -> OsConstants.ENAMETOOLONG
        reason.startsWith("Invalid cross-device link") -> OsConstants.EXDEV
        reason.startsWith("Is a directory") -> OsConstants.EISDIR
        reason.startsWith("Not a directory") -> OsConstants.ENOTDIR
        reason.startsWith("Directory not empty") -> OsConstants.ENOTEMPTY
        else -> OsConstants.EIO
      }
    }
    else -> OsConstants.EIO
  }
}
