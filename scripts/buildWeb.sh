#!/usr/bin/env bash
# Exports the web app into $WEB_DIST (dist/ by default) with the given default server address (first argument).
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/env.sh
OUT="${WEB_DIST:-dist}"
EXPO_PUBLIC_DEFAULT_SERVER_URL="$1" expo export --platform web --output-dir "$OUT" --clear >/dev/null
echo "› web app exported to $OUT/ (default server $1)"
