#!/usr/bin/env bash
# The browser tests alone, against a fresh export (E2E_PORT and WEB_DIST keep parallel runs apart).
# Arguments go to jest, e.g. `bash scripts/e2e.sh e2e/search.e2e.ts`.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensureDeps.sh
bash scripts/ensureSystemDeps.sh
source scripts/env.sh
export E2E_PORT="${E2E_PORT:-18765}"
bash scripts/buildWeb.sh "http://127.0.0.1:$E2E_PORT"
jest --ci --config e2e/jest.config.js "$@"
