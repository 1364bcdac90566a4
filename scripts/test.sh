#!/usr/bin/env bash
# Every check in turn; fails when any fails, and closes with one line counting the tests.
set -uo pipefail
cd "$(dirname "$0")/.."
results=.test-results
rm -rf "$results" && mkdir -p "$results"
status=0
step() {
  echo "== $*"
  "$@" || status=1
}
step npx biome lint .
step npx biome format .
step npx tsc --noEmit
step npx vitest run --reporter=default --reporter=json --outputFile.json="$results/unit.json"
# The browser tests read the live counts, which only a test build keeps.
step npx vite build --mode test --logLevel warn
step npx vitest run --config e2e/vitest.config.ts --reporter=default --reporter=json --outputFile.json="$results/browser.json"
node -e '
  const fs = require("fs");
  let passed = 0, failed = 0;
  for (const file of ["unit", "browser"]) {
    try {
      const r = JSON.parse(fs.readFileSync(`'"$results"'/${file}.json`, "utf8"));
      passed += r.numPassedTests; failed += r.numFailedTests;
    } catch { failed += 1; console.log(`no results from the ${file} tests`); }
  }
  console.log(`tests: ${passed} passed, ${failed} failed`);
'
exit $status
