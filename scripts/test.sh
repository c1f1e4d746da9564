#!/usr/bin/env bash
# npm test: installs what is missing, then type-check, lint, unit and component tests, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensureDeps.sh
bash scripts/ensureSystemDeps.sh
source scripts/env.sh
echo "› type-check"; tsc --noEmit -p .
echo "› lint"; eslint . --max-warnings 0
echo "› unit and component tests"; jest --ci
export E2E_PORT="${E2E_PORT:-18765}"
bash scripts/buildWeb.sh "http://127.0.0.1:$E2E_PORT"
echo "› browser tests"; jest --ci --config e2e/jest.config.js
