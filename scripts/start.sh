#!/usr/bin/env bash
# npm start: installs what is missing, builds the web app (unless the export is of the code as it is) and serves it with the local download server.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensureDeps.sh
source scripts/env.sh
HOST="${HOST:-127.0.0.1}"
PORT="${PORT:-8080}"
# the export is made again only when something it is made from changed since (scripts/webExportStamp.ts)
if tsx scripts/webExportStamp.ts current "${WEB_DIST:-dist}" "http://$HOST:$PORT"; then
  echo "› ${WEB_DIST:-dist}/ is the export of the code as it is: not made again"
else
  bash scripts/buildWeb.sh "http://$HOST:$PORT"
fi
exec tsx server/main.ts --host "$HOST" --port "$PORT" --web "${WEB_DIST:-dist}" "$@"
