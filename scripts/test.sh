#!/usr/bin/env bash
# Runs every test: the framework-free tests, the Angular unit tests, then the
# browser tests against the local game server. Ends with "N passed, N failed".
set -uo pipefail
cd "$(dirname "$0")/.."

if [ -z "${CHROME_BIN:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's chromium for the browser tests..."
    (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null) || {
      echo "Could not install chromium."; echo "0 passed, 1 failed"; exit 1; }
  else
    echo "The browser tests need Chromium: install Debian's package (sudo apt-get install chromium) or set CHROME_BIN."
    echo "0 passed, 1 failed"
    exit 1
  fi
fi

bash scripts/setup.sh || { echo "0 passed, 1 failed"; exit 1; }

rm -rf test-results && mkdir -p test-results
status=0
bad=()
npx vitest run --config vitest.logic.config.ts --reporter=default --reporter=json --outputFile.json=test-results/logic.json || { status=1; bad+=(logic); }
npx ng test --watch=false --progress=false || { status=1; bad+=(unit); }
CI=${CI:-} npx playwright test || { status=1; bad+=(e2e); }

npx tsx scripts/summarize.ts test-results "$(IFS=,; echo "${bad[*]}")" || status=1
exit $status
