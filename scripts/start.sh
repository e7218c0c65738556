#!/usr/bin/env bash
# Sets up what is missing, exports the web app and serves it with the backend on this machine.
set -euo pipefail
cd "$(dirname "$0")/.."
root=$(pwd)
bash scripts/ensure-deps.sh

export HOST="${HOST:-127.0.0.1}"
export PORT="${PORT:-8080}"
export DATA_DIR="${DATA_DIR:-$root/data}"
# The local trial: test identities may sign in and the Google one is an administrator.
export ALLOW_TEST_SIGNIN="${ALLOW_TEST_SIGNIN:-1}"
export ADMIN_EMAILS="${ADMIN_EMAILS:-mock.google@verdora.test}"
export WEB_DIR="$root/app/dist"
export EXPO_PUBLIC_MOCK_SIGN_IN_ENABLED="${EXPO_PUBLIC_MOCK_SIGN_IN_ENABLED:-1}"

bash scripts/export-web.sh
mkdir -p "$DATA_DIR"
echo "› open http://$HOST:$PORT/ (API under http://$HOST:$PORT/plant/api)"
cd server
exec npx tsx src/index.ts
