#!/usr/bin/env bash
# Exports the web app into dist/ with the given default server address (first argument).
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/env.sh
EXPO_PUBLIC_DEFAULT_SERVER_URL="$1" expo export --platform web --output-dir dist --clear >/dev/null
echo "› web app exported to dist/ (default server $1)"
