#!/usr/bin/env bash
# Sets up what is missing, then runs every check: types, lint, app, server and browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
root=$(pwd)
bash scripts/ensure-deps.sh
# found (or installed) first: the server's web delivery test drives Chromium too, and would skip
# on a new machine where only the browser step installed it
CHROMIUM_PATH=$(bash scripts/find-chromium.sh)
export CHROMIUM_PATH

results=$(mktemp -d)
trap 'rm -rf "$results"' EXIT

step() { echo; echo "━━ $*"; }

step "type checks"
(cd app && npx tsc --noEmit -p tsconfig.json && npx tsc --noEmit -p tsconfig.web.json)
(cd server && npx tsc --noEmit -p tsconfig.json)
(cd contract && npx tsc --noEmit -p tsconfig.json)

step "lint"
npx eslint --max-warnings=0 .
npx prettier --check . >/dev/null || { npx prettier --check .; exit 1; }

step "app tests (jest)"
(cd app && npx jest --ci --silent --json --outputFile="$results/jest.json")

step "native bundles (Android and iOS, Hermes)"
# catches a native-only import or module fault that the web build hides
(cd app && EXPO_OFFLINE=1 npx expo export --platform android --platform ios \
  --output-dir "$results/native-bundles" >"$results/native-bundles.log" 2>&1) ||
  { tail -n 40 "$results/native-bundles.log"; echo "native bundle export failed"; exit 1; }
for platform in android ios; do
  ls "$results/native-bundles/_expo/static/js/$platform/"*.hbc >/dev/null 2>&1 ||
    { echo "no Hermes bundle for $platform"; exit 1; }
done
echo "Android and iOS bundles built"

step "native start (what a phone evaluates before its first screen)"
node --import tsx --test scripts/native-start/*.test.ts 2>&1 | tee "$results/native-start.txt"
npx tsx scripts/native-start.ts

step "native projects (expo prebuild, iOS and Android)"
(cd app && node --import tsx --test test/native/*.test.ts) 2>&1 | tee "$results/native.txt"

step "server tests (SQLite and PostgreSQL)"
npm test -w server 2>&1 | tee "$results/server.txt"

step "server tests under Node.js 24 (SQLite and PostgreSQL)"
node24_paths=$(bash scripts/node24.sh)
{ read -r node24_bin; read -r node24_sqlite; read -r node24_state; } <<<"$node24_paths"
if [ "$node24_state" = built ]; then
  # a cold cache: the build step is proven once under a misleading npm configuration, so a build
  # for the wrong runtime cannot pass unseen and then stay cached on this machine
  NODE24_BIN="$node24_bin" node --import tsx --test scripts/node24/build.test.ts 2>&1 |
    tee "$results/node24-build.txt"
fi
(cd server && PATH="$node24_bin:$PATH" VERDORA_SQLITE_MODULES="$node24_sqlite" \
  NODE_OPTIONS="--import=$root/scripts/node24/hooks.mjs" bash scripts/test.sh) 2>&1 |
  tee "$results/server-node24.txt"

step "browser tests (Chromium)"
# The diagnosis journey starts the AI provider simulator on this port; the build calls it there.
export VERDORA_PROVIDER_SIM_PORT="${VERDORA_PROVIDER_SIM_PORT:-47811}"
sim="http://127.0.0.1:$VERDORA_PROVIDER_SIM_PORT"
# A provider address with a developer's own key goes direct; the keys are the simulator's.
EXPO_PUBLIC_E2E_HOOKS=1 EXPO_PUBLIC_MOCK_SIGN_IN_ENABLED=1 EXPO_PUBLIC_GEMINI_BASE_URL="$sim" \
  EXPO_PUBLIC_OPENAI_BASE_URL="$sim/v1" EXPO_PUBLIC_DEEPSEEK_BASE_URL="$sim" \
  EXPO_PUBLIC_GEMINI_API_KEY=sim-gemini-key EXPO_PUBLIC_OPENAI_API_KEY=sim-openai-key \
  EXPO_PUBLIC_DEEPSEEK_API_KEY=sim-deepseek-key bash scripts/export-web.sh
# The relay journey's build names no provider: its AI calls go through the server.
export VERDORA_RELAY_WEB_DIR="$results/dist-relay"
EXPO_PUBLIC_E2E_HOOKS=1 EXPO_PUBLIC_MOCK_SIGN_IN_ENABLED=1 \
  bash scripts/export-web.sh "$VERDORA_RELAY_WEB_DIR" >/dev/null
(cd app && node --import tsx --test --test-concurrency=1 test/web/*.test.ts) 2>&1 | tee "$results/web.txt"

step "web budget (a first visit up to the first screen, production build)"
SOURCE_MAPS_DIR="$results/web-budget-maps" bash scripts/export-web.sh "$results/web-budget" >/dev/null
npx tsx scripts/web-budget.ts "$results/web-budget" "$results/web-budget-maps"

step "the compiled server with production dependencies only (Node.js $(node --version | tr -d v) and 24)"
npx tsx scripts/production-check.ts "$results/web-budget" "$node24_bin" "$node24_sqlite"

node scripts/summary.mjs "$results"
