// The module's listing and replace, run on the JVM against real files in a temporary folder.
// A case-insensitive folder is emulated under the module's file calls: a name reaches the entry that
// differs only in letter case, and rename(2) between two names of one file does nothing.
package app.vantaro.storage

import android.system.ErrnoException
import android.system.JvmFileCalls
import android.system.Os
import android.system.OsConstants
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.exception.CodedException
import java.io.File
import java.nio.file.Files
import java.nio.file.attribute.PosixFilePermissions
import kotlin.system.exitProcess

private val module = VantaroStorageModule().apply { appContext = AppContext() }
private val functions = module.definition().functions
private val failures = mutableListOf<String>()
private val isRoot = System.getProperty("user.name") == "root"

private fun call(name: String, vararg args: Any?): Any? = functions.getValue(name)(args.toList())

private fun test(name: String, body: (File) -> Unit) {
  val dir = Files.createTempDirectory("vantaro-storage").toFile()
  try {
    body(dir)
    println("ok - $name")
  } catch (e: Throwable) {
    failures += name
    println("not ok - $name: $e")
  } finally {
    Os.calls = JvmFileCalls()
    dir.walkBottomUp().forEach { it.setReadable(true); it.setExecutable(true); it.delete() }
  }
}

private fun check(condition: Boolean, what: () -> String) {
  if (!condition) throw AssertionError(what())
}

private fun codedError(body: () -> Unit): CodedException {
  try {
    body()
  } catch (e: CodedException) {
    return e
  }
  throw AssertionError("no error")
}

private fun File.write(text: String): File = apply { writeText(text) }

/** A folder of shared storage that ignores letter case; renames onto the names in `refused` fail. */
private open class CaseInsensitiveFolder(private val dir: File, private val refused: Set<String> = emptySet()) :
  JvmFileCalls() {
  private fun resolve(path: String): String {
    val file = File(path)
    if (file.parentFile != dir) return path
    val entry = dir.list()!!.firstOrNull { it.equals(file.name, ignoreCase = true) } ?: return path
    return File(dir, entry).path
  }

  override fun stat(path: String) = super.stat(resolve(path))

  override fun rename(oldPath: String, newPath: String) {
    if (File(newPath).name in refused) throw ErrnoException("rename", OsConstants.EACCES)
    val from = resolve(oldPath)
    val to = resolve(newPath)
    if (from != to) super.rename(from, to)
  }
}

private const val NOTE = "\uD83C\uDFB5"

private fun listing(dir: File) =
  (call("listWithStats", dir.path) as List<*>).map { it as Map<*, *> }.associateBy { it["name"] as String }

fun main() {
  test("the listing gives kinds, lengths and times, follows links and leaves broken links out") { dir ->
    val song = File(dir, "a.mp3").write("abc")
    song.setLastModified(1_700_000_000_123)
    File(dir, "sub").mkdir()
    Files.createSymbolicLink(File(dir, "link.mp3").toPath(), song.toPath())
    Files.createSymbolicLink(File(dir, "gone.mp3").toPath(), File(dir, "nothing.mp3").toPath())
    val rows = listing(dir)
    check(rows.keys == setOf("a.mp3", "sub", "link.mp3")) { "names ${rows.keys}" }
    val a = rows.getValue("a.mp3")
    check(a["directory"] == false && a["size"] == 3.0 && a["modifiedMs"] == 1_700_000_000_123.0) { "a.mp3 $a" }
    check(rows.getValue("sub")["directory"] == true) { "sub ${rows["sub"]}" }
    check(rows.getValue("link.mp3")["size"] == 3.0) { "link ${rows["link.mp3"]}" }
  }

  test("an entry that cannot be read is listed with its length unknown; an unreadable file keeps its length") { dir ->
    val loop = File(dir, "loop.mp3").toPath()
    Files.createSymbolicLink(loop, loop)
    val locked = File(dir, "locked.mp3").write("12345")
    Files.setPosixFilePermissions(locked.toPath(), PosixFilePermissions.fromString("---------"))
    val rows = listing(dir)
    check(rows["loop.mp3"] == mapOf("name" to "loop.mp3", "directory" to false, "size" to null, "modifiedMs" to null)) {
      "loop ${rows["loop.mp3"]}"
    }
    check(rows.getValue("locked.mp3")["size"] == 5.0) { "locked ${rows["locked.mp3"]}" }
  }

  test("listing what is not a readable folder fails with its POSIX code") { dir ->
    val file = File(dir, "a.mp3").write("x")
    val cases = mutableListOf(File(dir, "none") to "ENOENT", file to "ENOTDIR")
    // root reads every folder, so the locked one only fails for others
    if (!isRoot) {
      val locked = File(dir, "locked").apply { mkdir(); setReadable(false) }
      cases += locked to "EACCES"
    }
    for ((path, code) in cases) {
      val error = codedError { call("listWithStats", path.path) }
      check(error.code == code && error.message!!.endsWith(path.path)) { "${path.name}: ${error.code} ${error.message}" }
    }
  }

  test("replace puts the file under the new name in one rename, over a file there") { dir ->
    val from = File(dir, ".a.mp3.part").write("new")
    val to = File(dir, "a.mp3").write("old")
    call("replace", from.path, to.path)
    check(!from.exists() && to.readText() == "new") { "after replace: ${dir.list()!!.toList()}" }
  }

  test("replace of a missing file fails with ENOENT naming it") { dir ->
    val from = File(dir, "missing.mp3")
    val error = codedError { call("replace", from.path, File(dir, "b.mp3").path) }
    check(error.code == "ENOENT" && error.message!!.endsWith(from.path)) { "${error.code} ${error.message}" }
  }

  test("the emulated case-insensitive folder ignores a plain rename between the two names") { dir ->
    val song = File(dir, "Song.mp3").write("x")
    Os.calls = CaseInsensitiveFolder(dir)
    Os.rename(song.path, File(dir, "song.mp3").path)
    check(dir.list()!!.toList() == listOf("Song.mp3")) { "names ${dir.list()!!.toList()}" }
  }

  // Names up to 255 bytes, the limit of one name on Android's storage.
  val longNames = listOf(
    "a short name" to "Song",
    "a name of 250 bytes" to "S" + "x".repeat(245),
    "a name of 255 bytes in Korean" to "S" + "가".repeat(82) + "ab",
    "a name of 251 bytes of emoji" to "S" + NOTE.repeat(61) + "ab"
  )
  for ((what, stem) in longNames) {
    test("a case-only rename in a case-insensitive folder changes the letter case ($what)") { dir ->
      val song = File(dir, "$stem.mp3").write("tagged")
      val lower = File(dir, "${stem.toLowerCase()}.mp3")
      Os.calls = CaseInsensitiveFolder(dir)
      check(song.name.toByteArray().size <= 255) { "fixture too long" }
      call("replace", song.path, lower.path)
      check(dir.list()!!.toList() == listOf(lower.name) && lower.readText() == "tagged") { "names ${dir.list()!!.toList()}" }
    }
  }

  test("a case-only rename whose second step fails puts the file back under its name") { dir ->
    val song = File(dir, "Song.mp3").write("tagged")
    val lower = File(dir, "song.mp3")
    Os.calls = CaseInsensitiveFolder(dir, refused = setOf(lower.name))
    val error = codedError { call("replace", song.path, lower.path) }
    check(error.code == "EACCES") { "code ${error.code}" }
    check(song.readText() == "tagged" && dir.list()!!.none { it.startsWith(".") }) { "names ${dir.list()!!.toList()}" }
  }

  test("a case-only rename that can neither finish nor go back names the hidden file it left") { dir ->
    val song = File(dir, "S${NOTE.repeat(62)}.mp3").write("tagged")
    val lower = File(dir, "s${NOTE.repeat(62)}.mp3")
    Os.calls = CaseInsensitiveFolder(dir, refused = setOf(lower.name, song.name))
    val error = codedError { call("replace", song.path, lower.path) }
    val hidden = dir.listFiles()!!.filter { it.name.startsWith(".") }
    check(hidden.size == 1 && hidden[0].readText() == "tagged") { "names ${dir.list()!!.toList()}" }
    // shortened between two characters, never inside one
    check(Regex("""\.S($NOTE)+\.\d+\.rename""").matches(hidden[0].name)) { "hidden name ${hidden[0].name}" }
    check(error.code == "EACCES" && error.message!!.contains(hidden[0].path)) { "${error.code} ${error.message}" }
  }

  test("on case-sensitive storage a rename to another letter case replaces the file there") { dir ->
    val upper = File(dir, "Song.mp3").write("new")
    val lower = File(dir, "song.mp3").write("old")
    call("replace", upper.path, lower.path)
    check(dir.list()!!.toList() == listOf("song.mp3") && lower.readText() == "new") { "names ${dir.list()!!.toList()}" }
  }

  if (failures.isEmpty()) {
    println("storage module: all passed")
  } else {
    println("storage module: ${failures.size} failed")
    exitProcess(1)
  }
}
