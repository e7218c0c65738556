#!/usr/bin/env bash
# Exports the web build of the app into DIR (default app/dist), with its service worker.
# With SOURCE_MAPS_DIR set, the source maps are written there, outside the served files.
set -euo pipefail
out=$(realpath -m "${1:-$(dirname "$0")/../app/dist}")
cd "$(dirname "$0")/../app"
rm -rf "$out"
maps=()
[ -n "${SOURCE_MAPS_DIR:-}" ] && maps=(--source-maps)
EXPO_PUBLIC_E2E_HOOKS="${EXPO_PUBLIC_E2E_HOOKS:-0}" npx expo export --platform web --output-dir "$out" "${maps[@]}" --clear >/dev/null 2>/tmp/verdora-export.$$.log || {
  cat /tmp/verdora-export.$$.log >&2
  rm -f /tmp/verdora-export.$$.log
  exit 1
}
rm -f /tmp/verdora-export.$$.log
if [ -n "${SOURCE_MAPS_DIR:-}" ]; then
  rm -rf "$SOURCE_MAPS_DIR"
  (cd "$out" && find . -name '*.map' -print0 | while IFS= read -r -d '' map; do
    mkdir -p "$SOURCE_MAPS_DIR/$(dirname "$map")"
    mv "$map" "$SOURCE_MAPS_DIR/$map"
  done)
fi
# the service worker that precaches this build, written before the copies below so it gets its own
node ../scripts/service-worker.mjs "$out"
# brotli and gzip copies beside the bundle and fonts, sent as they are by the server
(cd ../server && npx tsx src/precompressWeb.ts "$out")
echo "› web build exported to $out"
