#!/usr/bin/env bash
# Every check of the repository, in order: the type checks (server, app with web resolution, app
# with Android resolution), lint, the app's unit and screen tests, the server tests on SQLite (and on
# PostgreSQL when TEST_DATABASE_URL is set), the Android bundle, the web build, then the browser tests
# against the freshly built web app. Each step's time is printed as it ends.
set -euo pipefail
cd "$(dirname "$0")/.."

step() {
  local name="$1"
  shift
  local start=$SECONDS
  echo "==> $name"
  "$@"
  echo "==> $name: done in $((SECONDS - start)) s"
}

android_bundle() {
  local out
  out="$(mktemp -d)"
  # The native bundle must resolve every import with Android's file suffixes; the output itself is
  # not kept.
  EXPO_OFFLINE=1 npx expo export --platform android --output-dir "$out"
  rm -rf "$out"
}

step 'type check: server' npx tsc -p server
step 'type check: app (web)' npx tsc -p tsconfig.web.json
step 'type check: app (android)' npx tsc -p tsconfig.android.json
step 'lint' npm run lint
step 'app tests' npx jest --ci
step 'server tests (SQLite)' npm run test -w server
if [ -n "${TEST_DATABASE_URL:-}" ]; then
  step 'server tests (PostgreSQL)' env DATABASE_URL="$TEST_DATABASE_URL" npm run test -w server
  step 'server tests (two server processes on PostgreSQL)' env DATABASE_URL="$TEST_DATABASE_URL" npm run test:scale-out -w server
else
  echo '==> server tests (PostgreSQL): skipped, TEST_DATABASE_URL is not set'
fi
step 'android bundle' android_bundle
step 'web build' npm run build:web
step 'browser tests' npx playwright test
echo "==> all checks passed in $SECONDS s"
