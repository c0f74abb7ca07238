#!/usr/bin/env bash
# Every check of the repository: the type checks (server, app with web resolution, app with Android
# resolution), lint, the native modules against the SDK's versions, the app's unit and screen tests
# (with Android and with web file resolution), the server tests on SQLite, also with two server
# processes (and on PostgreSQL the same two ways, when TEST_DATABASE_URL is set), the web build followed by the browser
# tests against it and by the Android bundle, whose source map must hold no web-only module. The
# suites do not depend on one another, so they run side by side; each step's output goes to its own
# log, printed in one piece with the step's time when the step ends. The run fails when any step
# fails, after all have ended.
set -uo pipefail
cd "$(dirname "$0")/.."

logs="$(mktemp -d)"
trap 'rm -rf "$logs"' EXIT
: >"$logs/failed"

# Runs one step with its output kept in its own log; prints that log when the step ends.
step() {
  local name="$1"
  shift
  local log start status
  log="$logs/$(printf '%s' "$name" | tr -c 'A-Za-z0-9' '_').log"
  start=$SECONDS
  if "$@" >"$log" 2>&1; then status=passed; else status=FAILED; fi
  {
    flock 9
    echo "==> $name"
    cat "$log"
    echo "==> $name: $status in $((SECONDS - start)) s"
    [ "$status" = passed ] || echo "$name" >>"$logs/failed"
  } 9>"$logs/print.lock"
  [ "$status" = passed ]
}

skipped() {
  flock "$logs/print.lock" echo "==> $1: skipped, $2"
  echo "$1" >>"$logs/failed"
}

android_bundle() {
  local out
  out="$(mktemp -d)"
  # The native bundle must resolve every import with Android's file suffixes, and its source map
  # must list no web-only module; the output itself is not kept.
  EXPO_OFFLINE=1 npx expo export --platform android --output-dir "$out" --source-maps --dump-assetmap &&
    node scripts/check-android-bundle.mjs "$out"
  local status=$?
  rm -rf "$out"
  return $status
}

# The web build comes first on its line: the browser tests run against it, and the Android bundle
# waits for it so that two bundlers never share the transform cache at once.
web_line() {
  if step 'web build' npm run build:web; then
    step 'android bundle' android_bundle &
    step 'browser tests' npx playwright test
    wait
  else
    skipped 'browser tests' 'the web build failed'
    skipped 'android bundle' 'the web build failed'
  fi
}

web_line &
step 'type check: server' npx tsc -p server &
step 'type check: app (web)' npx tsc -p tsconfig.web.json &
step 'type check: app (android)' npx tsc -p tsconfig.android.json &
step 'lint' npm run lint &
step 'android prebuild' node scripts/check-android-prebuild.mjs &
step 'native modules' node scripts/check-native-modules.mjs &
# Both Jest projects: Android file resolution for every test, web resolution for the platform
# seams. Half the cores: the browser tests, which take longest, need the rest.
step 'app tests' npx jest --ci --maxWorkers=50% &
step 'server tests (SQLite)' npm run test -w server &
step 'server tests (two server processes on SQLite)' npm run test:scale-out:sqlite -w server &
if [ -n "${TEST_DATABASE_URL:-}" ]; then
  step 'server tests (PostgreSQL)' env DATABASE_URL="$TEST_DATABASE_URL" npm run test -w server &
  step 'server tests (two server processes on PostgreSQL)' env DATABASE_URL="$TEST_DATABASE_URL" npm run test:scale-out -w server &
else
  echo '==> server tests (PostgreSQL): skipped, TEST_DATABASE_URL is not set'
fi
wait

if [ -s "$logs/failed" ]; then
  echo "==> FAILED after $SECONDS s:"
  sed 's/^/    /' "$logs/failed"
  exit 1
fi
echo "==> all checks passed in $SECONDS s"
