#!/usr/bin/env bash
# npm run bench: every benchmark in bench/, one after the other.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensureDeps.sh
source scripts/env.sh
for f in bench/*.bench.ts; do
  echo "› $f"
  tsx "$f"
done
