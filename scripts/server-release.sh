#!/usr/bin/env bash
# Makes a release folder of the server: the compiled server (server/dist), the manifests and the
# lockfile its production install needs, and optionally a web build (served with WEB_DIR=<out>/web).
# Run where the development dependencies are installed (`npm ci`); on the production host, in the
# folder: `npm ci --omit=dev --workspace server`, then `node --enable-source-maps server/dist/index.js`.
# Usage: bash scripts/server-release.sh OUT_DIR [WEB_BUILD_DIR]
set -euo pipefail
cd "$(dirname "$0")/.."
out="${1:?usage: bash scripts/server-release.sh OUT_DIR [WEB_BUILD_DIR]}"
web="${2:-}"
[ ! -e "$out" ] || [ -z "$(ls -A "$out")" ] || { echo "server-release: $out is not empty" >&2; exit 1; }

npm run --silent build -w server
mkdir -p "$out/server"
cp package.json package-lock.json "$out/"
# every workspace's manifest, so the lockfile matches and `npm ci` installs exactly what it lists
for workspace in $(node -p "require('./package.json').workspaces.join(' ')"); do
  mkdir -p "$out/$workspace"
  cp "$workspace/package.json" "$out/$workspace/"
done
cp -R server/dist server/README.md "$out/server/"
if [ -n "$web" ]; then
  [ -f "$web/index.html" ] || { echo "server-release: no index.html in $web" >&2; exit 1; }
  cp -R "$web" "$out/web"
fi
echo "server-release: $out"
