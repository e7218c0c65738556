#!/usr/bin/env bash
# Runs every server test on SQLite and on PostgreSQL (TEST_DATABASE_URL, or the machine's local cluster).
set -euo pipefail
cd "$(dirname "$0")/.."
if [ -z "${TEST_DATABASE_URL:-}" ]; then
  TEST_DATABASE_URL=$(bash ../scripts/pg-test-db.sh)
  export TEST_DATABASE_URL
fi
echo "server tests on Node.js $(node --version)"
exec node --import tsx --test --test-concurrency=4 test/*.test.ts
