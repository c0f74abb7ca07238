#!/usr/bin/env bash
# Every test suite of the repository, in order: app unit and screen tests, type check,
# server tests on SQLite (and on PostgreSQL when TEST_DATABASE_URL is set), then the
# browser tests against the freshly built web app.
set -euo pipefail
cd "$(dirname "$0")/.."

npx tsc --noEmit
npx jest --ci
npm run test -w server
if [ -n "${TEST_DATABASE_URL:-}" ]; then
  DATABASE_URL="$TEST_DATABASE_URL" npm run test -w server
fi
npm run build:web
npx playwright test
