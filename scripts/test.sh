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
echo "› Android module on the JVM"; bash scripts/kotlinTest.sh
echo "› browser tests"; bash scripts/e2e.sh
