#!/usr/bin/env bash
# Installs the npm packages when node_modules is missing or older than the lock file or a patch of
# patches/ (npm ci applies them again).
set -euo pipefail
cd "$(dirname "$0")/.."
stamp=node_modules/.package-lock.json
if [ ! -f "$stamp" ] || [ package-lock.json -nt "$stamp" ] || [ -n "$(find patches -newer "$stamp" -print -quit 2>/dev/null)" ]; then
  echo "› npm ci"
  npm ci --no-audit --no-fund
fi
