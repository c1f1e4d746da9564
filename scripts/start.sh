#!/usr/bin/env bash
# npm start: installs what is missing, builds the web app and serves it with the local download server.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensureDeps.sh
source scripts/env.sh
HOST="${HOST:-127.0.0.1}"
PORT="${PORT:-8080}"
bash scripts/buildWeb.sh "http://$HOST:$PORT"
exec tsx server/main.ts --host "$HOST" --port "$PORT" --web "${WEB_DIST:-dist}" "$@"
