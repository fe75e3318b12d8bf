#!/usr/bin/env bash
# Installs the dependencies (when missing or out of date) and builds the client.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Installing dependencies (better-sqlite3 compiles from source: about two minutes)..."
  npm ci --no-audit --no-fund
fi
npx tsx scripts/make-assets.ts >/dev/null
echo "Building the client..."
# scripts/build.sh: the icon subset, the build with its shared chunks merged, the precompressed copies.
npm run build -- --progress=false
