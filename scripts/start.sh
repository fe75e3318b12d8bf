#!/usr/bin/env bash
# Sets everything up and runs the app: the local game server serves the client.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
exec npx tsx server/src/main.ts
