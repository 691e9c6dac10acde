#!/usr/bin/env bash
# Installs what the tests need on a fresh machine, then runs every check:
# lint, type check, unit tests, the long seeded fault run (a fixed seed, a
# small count), the emulator contract and the browser walk on
# the emulators (both skipped without the Firestore emulator), production
# build, the Android project's sync and well-formedness check, browser tests.
# Ends with one line "N passed, N failed" and a non-zero exit on any failure.
set -u
cd "$(dirname "$0")/.."
export PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1
export CI="${CI:-1}"
mkdir -p .reports
rm -f .reports/*.json

if [ -L node_modules ]; then
  # A worktree that borrows another checkout's dependencies through a link: npm ci would
  # empty the folder the link points to, under every checkout that shares it.
  if [ package-lock.json -nt node_modules/.package-lock.json ]; then
    echo "== node_modules is a link to shared dependencies older than package-lock.json: not reinstalled here"
  fi
elif [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "== installing npm dependencies"
  npm ci --no-audit --no-fund || exit 1
fi

find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then echo "$CHROMIUM_PATH"; return; fi
  command -v chromium || command -v chromium-browser || true
}
if [ -z "$(find_chromium)" ]; then
  if [ "$(id -u)" = "0" ]; then
    echo "== installing Debian's chromium"
    (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium) >/dev/null || {
      echo "could not install chromium"; exit 1; }
  else
    echo "Chromium is missing: run 'sudo apt-get install -y chromium' or set CHROMIUM_PATH."; exit 1
  fi
fi

# Phones have an emoji font of their own; Debian's chromium does not, so screenshots would show boxes.
if command -v fc-list >/dev/null && ! fc-list | grep -qi 'color emoji' && [ "$(id -u)" = "0" ]; then
  echo "== installing an emoji font for the browser tests"
  (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-noto-color-emoji) >/dev/null ||
    echo "could not install the emoji font (screenshots will show boxes for emoji)"
fi

status=0
stage() {
  local name="$1"; shift
  echo "== $name"
  if ! "$@"; then echo "!! $name failed"; status=1; fi
}

stage "lint" npx eslint . --max-warnings=0
stage "type check" npx tsc --noEmit -p tsconfig.json
stage "unit tests" env TZ=Asia/Kolkata npx vitest run --reporter=default --reporter=json --outputFile.json=.reports/vitest.json
stage "long fault run (fixed seed)" env TZ=Asia/Kolkata QM_FAULT_SEED=4404 QM_FAULT_ROUNDS=2000 npm run --silent bench:faults
stage "emulator contract" node scripts/emulator-contract.mjs --report
stage "cloud walk" node scripts/cloud-walk.mjs --report
stage "production build" npx vite build
stage "android sync" npm run --silent android:sync
stage "test build" npx vite build --mode test --outDir dist-test
stage "browser tests" env PW_JSON_OUT=.reports/playwright.json npx playwright test

node scripts/summarize.mjs || status=1
exit $status
