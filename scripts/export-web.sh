#!/usr/bin/env bash
# Exports the web build of the app into app/dist.
set -euo pipefail
cd "$(dirname "$0")/../app"
rm -rf dist
EXPO_PUBLIC_E2E_HOOKS="${EXPO_PUBLIC_E2E_HOOKS:-0}" npx expo export --platform web --output-dir dist --clear >/dev/null 2>/tmp/verdora-export.$$.log || {
  cat /tmp/verdora-export.$$.log >&2
  rm -f /tmp/verdora-export.$$.log
  exit 1
}
rm -f /tmp/verdora-export.$$.log
# brotli and gzip copies beside the bundle and fonts, sent as they are by the server
(cd ../server && npx tsx src/precompressWeb.ts ../app/dist)
echo "› web build exported to app/dist"
