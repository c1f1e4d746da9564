#!/usr/bin/env bash
# Exports the web app into $WEB_DIST (dist/ by default) with the given default server address (first argument),
# adds the worker that lists and reads the stored files, puts a picture of the first screen into the page, writes the service worker that keeps the build for offline use, then compressed copies of its files for the local server.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/env.sh
OUT="${WEB_DIST:-dist}"
# what the export is made from, as it is now: kept in the export for `npm start` to reuse it
STAMP="$(tsx scripts/webExportStamp.ts stamp "$1")"
rm -f "$OUT/.export-stamp"
# Metro's cache of its own: in the shared temporary folder another export's inlined server address
# could end up in this bundle (the address is not part of the cache's key)
CACHE_TMP="$(mktemp -d)"
trap 'rm -rf "$CACHE_TMP"' EXIT
TMPDIR="$CACHE_TMP" EXPO_PUBLIC_DEFAULT_SERVER_URL="$1" expo export --platform web --output-dir "$OUT" --clear >/dev/null
tsx scripts/bundleFileWorker.ts "$OUT"
tsx scripts/subsetIconFont.ts "$OUT"
tsx scripts/firstScreenShell.ts "$OUT"
tsx scripts/serviceWorker.ts "$OUT"
tsx scripts/precompressWeb.ts "$OUT"
echo "$STAMP" > "$OUT/.export-stamp"
echo "› web app exported to $OUT/ (default server $1)"
