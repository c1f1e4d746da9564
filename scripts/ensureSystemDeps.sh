#!/usr/bin/env bash
# The browser tests need Chromium, Korean text the Nanum fonts and the title's emoji a colour emoji font;
# the tag tests an independent tagger (Debian's python3-mutagen) that makes their files and reads them back;
# the Android module's JVM test needs Debian's Kotlin compiler and a JDK.
# Installed with apt when run as root; without root only the Kotlin test may go without (it says so).
set -euo pipefail
missing=()
command -v chromium >/dev/null 2>&1 || missing+=(chromium)
dpkg -s fonts-nanum >/dev/null 2>&1 || missing+=(fonts-nanum)
dpkg -s fonts-noto-color-emoji >/dev/null 2>&1 || missing+=(fonts-noto-color-emoji)
dpkg -s python3-mutagen >/dev/null 2>&1 || missing+=(python3-mutagen)
optional=()
dpkg -s kotlin >/dev/null 2>&1 || optional+=(kotlin)
dpkg -s default-jdk-headless >/dev/null 2>&1 || optional+=(default-jdk-headless)
[ ${#missing[@]} -eq 0 ] && [ ${#optional[@]} -eq 0 ] && exit 0
if [ "$(id -u)" -ne 0 ]; then
  [ ${#missing[@]} -eq 0 ] && exit 0
  echo "Missing: ${missing[*]}. Install them (apt-get install ${missing[*]}) or run as root." >&2
  exit 1
fi
missing+=("${optional[@]}")
echo "› apt-get install ${missing[*]}"
export DEBIAN_FRONTEND=noninteractive
apt-get update -qq
apt-get install -y -qq "${missing[@]}" >/dev/null
