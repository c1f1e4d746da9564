// Our patch of expo-audio keeps the song that follows the current one as the second item of
// media3's playlist (FollowingSource); run here on the JVM against a list that stands in for it.
package expo.modules.audio

import kotlin.system.exitProcess

// A playlist of names, as media3's: the current index moves as items before it go.
private class Playlist(vararg names: String) : SourceList<String> {
  val items = names.toMutableList()
  override var currentIndex = 0
  override val size: Int get() = items.size
  override fun add(source: String) {
    items += source
  }
  override fun removeRange(from: Int, to: Int) {
    repeat(to - from) { items.removeAt(from) }
    if (currentIndex >= to) currentIndex -= to - from else if (currentIndex >= from) currentIndex = from
  }
  override fun seekToItem(index: Int) {
    currentIndex = index
  }
  val current: String get() = items[currentIndex]
}

private val failures = mutableListOf<String>()

private fun test(name: String, body: () -> Unit) {
  try {
    body()
    println("ok - $name")
  } catch (e: Throwable) {
    failures += name
    println("not ok - $name: $e")
  }
}

private fun check(condition: Boolean, what: () -> String) {
  if (!condition) throw AssertionError(what())
}

fun main() {
  test("the song handed over follows the current one; another replaces it; null withdraws it") {
    val list = Playlist("a")
    val following = FollowingSource(list)
    following.set("b")
    check(list.items == listOf("a", "b")) { "${list.items}" }
    following.set("c")
    check(list.items == listOf("a", "c")) { "${list.items}" }
    following.set(null)
    check(list.items == listOf("a")) { "${list.items}" }
  }

  test("the player going on into it by itself lets the song before go, and is told; a seek is not") {
    val list = Playlist("a")
    val following = FollowingSource(list)
    following.set("b")
    check(!following.onTransition(automatic = false)) { "a seek within the current song told as going on" }
    list.currentIndex = 1
    check(following.onTransition(automatic = true)) { "going on not told" }
    check(list.items == listOf("b") && list.current == "b") { "${list.items} at ${list.currentIndex}" }
    // the next song handed over then follows the new current one
    following.set("c")
    check(list.items == listOf("b", "c")) { "${list.items}" }
  }

  test("a skip to the song handed over makes it current at once; with none there it says so") {
    val list = Playlist("a")
    val following = FollowingSource(list)
    check(!following.take()) { "took a song that was never handed over" }
    following.set("b")
    check(following.take()) { "did not take the song handed over" }
    check(list.items == listOf("b") && list.current == "b") { "${list.items} at ${list.currentIndex}" }
    check(!following.take()) { "took a second time" }
  }

  test("the same song again (repeat one) is an item of its own") {
    val list = Playlist("a")
    val following = FollowingSource(list)
    following.set("a")
    list.currentIndex = 1
    check(following.onTransition(automatic = true)) { "going on not told" }
    check(list.items == listOf("a") && list.currentIndex == 0) { "${list.items} at ${list.currentIndex}" }
  }

  if (failures.isNotEmpty()) {
    println("${failures.size} failed")
    exitProcess(1)
  }
}
