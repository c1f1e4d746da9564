#!/usr/bin/env bash
# Compiles the app's Android module with Debian's Kotlin compiler against the stubs of the Android and
# Expo calls it makes (modules/vantaro-storage/jvmTest/stubs) and runs its JVM test on real files;
# then the part of our expo-audio patch that needs no Android class, with its own test.
set -euo pipefail
cd "$(dirname "$0")/.."
kotlin_lib=/usr/share/kotlin/kotlinc/lib
if [ ! -f "$kotlin_lib/kotlin-compiler.jar" ] || ! command -v javac >/dev/null 2>&1; then
  if [ "$(id -u)" -ne 0 ]; then
    echo "› Android module test SKIPPED: Debian's kotlin and default-jdk-headless are not installed (npm test as root installs them)"
    exit 0
  fi
  echo "Missing: kotlin or default-jdk-headless (scripts/ensureSystemDeps.sh installs them)." >&2
  exit 1
fi
module=modules/vantaro-storage
out=.cache/kotlin-test
rm -rf "$out" && mkdir -p "$out"
# The compiler run without the wrapper script, whose -noverify flag makes JDK 17 print a warning.
java -Xmx512M -cp "$kotlin_lib/kotlin-preloader.jar" org.jetbrains.kotlin.preloading.Preloader \
  -cp "$kotlin_lib/kotlin-compiler.jar" org.jetbrains.kotlin.cli.jvm.K2JVMCompiler \
  -no-reflect -jvm-target 1.8 -Werror -d "$out" "$module/jvmTest" "$module/android/src/main/java"
java -cp "$out:$kotlin_lib/kotlin-stdlib.jar" app.vantaro.storage.StorageModuleTestKt
# Our patch of expo-audio: the part of it that needs nothing of media3 (the song that follows).
audio=node_modules/expo-audio/android/src/main/java/expo/modules/audio
out=.cache/kotlin-test-expo-audio
rm -rf "$out" && mkdir -p "$out"
java -Xmx512M -cp "$kotlin_lib/kotlin-preloader.jar" org.jetbrains.kotlin.preloading.Preloader \
  -cp "$kotlin_lib/kotlin-compiler.jar" org.jetbrains.kotlin.cli.jvm.K2JVMCompiler \
  -no-reflect -jvm-target 1.8 -Werror -d "$out" scripts/expoAudioJvmTest "$audio/FollowingSource.kt"
java -cp "$out:$kotlin_lib/kotlin-stdlib.jar" expo.modules.audio.FollowingSourceTestKt
