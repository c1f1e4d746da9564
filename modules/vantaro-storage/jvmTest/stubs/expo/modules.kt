// The Expo module API the module is written against: the definition's functions are kept by name so
// the test calls them as JavaScript would, synchronously (AsyncFunction's promise and thread left out).
@file:Suppress("unused", "FunctionName", "UNCHECKED_CAST")

package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext

abstract class Module {
  lateinit var appContext: AppContext
  val sentEvents = mutableListOf<String>()

  fun sendEvent(name: String) {
    sentEvents += name
  }

  abstract fun definition(): ModuleDefinitionData
}

class ModuleDefinitionData(
  val name: String,
  val events: List<String>,
  val functions: Map<String, (List<Any?>) -> Any?>,
  val onActivityDestroys: (() -> Unit)?
)

class ModuleDefinitionBuilder {
  private var name = ""
  private val events = mutableListOf<String>()
  private val functions = mutableMapOf<String, (List<Any?>) -> Any?>()
  private var onActivityDestroys: (() -> Unit)? = null

  fun Name(name: String) {
    this.name = name
  }

  fun Events(vararg names: String) {
    events += names
  }

  // One entry for every arity: the lambda's own type says how many arguments it takes.
  fun Function(name: String, body: kotlin.Function<Any?>) {
    functions[name] = { args ->
      when (body) {
        is Function0<*> -> body()
        is Function1<*, *> -> (body as (Any?) -> Any?)(args[0])
        is Function2<*, *, *> -> (body as (Any?, Any?) -> Any?)(args[0], args[1])
        else -> throw IllegalArgumentException("too many arguments: $name")
      }
    }
  }

  fun AsyncFunction(name: String, body: kotlin.Function<Any?>) = Function(name, body)

  fun OnActivityDestroys(body: () -> Unit) {
    onActivityDestroys = body
  }

  fun build() = ModuleDefinitionData(name, events, functions, onActivityDestroys)
}

fun Module.ModuleDefinition(block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData =
  ModuleDefinitionBuilder().apply(block).build()
