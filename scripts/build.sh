#!/usr/bin/env bash
# The client's production build: the icon font's subset, the build with its shared chunks
# merged, the chunks of the start gathered into two files (far fewer script requests before
# the first page), then the precompressed copies that the game server sends in place of
# compressing on the fly.
#   scripts/build.sh [ng build options]
set -euo pipefail
cd "$(dirname "$0")/.."
npx tsx scripts/make-icons.ts
NG_BUILD_OPTIMIZE_CHUNKS=1 npx ng build --stats-json "$@"
npx tsx scripts/merge-chunks.ts
npx tsx scripts/precompress.ts
