#!/usr/bin/env bash
# Writes the route types (.expo/types/router.d.ts) from the files under routes/, the same file
# the dev server writes and keeps fresh while it runs. `expo customize tsconfig.json` is the one
# Expo command that generates them without a bundler or dev server: offline, about two seconds.
# The old file goes first, so a run that writes nothing fails the type check instead of
# checking against stale routes.
set -euo pipefail
cd "$(dirname "$0")/.."

rm -f .expo/types/router.d.ts
log=$(mktemp -t orvanta-route-types.XXXXXX)
trap 'rm -f "$log"' EXIT

if ! CI=1 EXPO_OFFLINE=1 npx expo customize tsconfig.json >"$log" 2>&1 \
  || [ ! -s .expo/types/router.d.ts ]; then
  cat "$log" >&2
  echo "route types: .expo/types/router.d.ts was not written (log above)" >&2
  exit 1
fi
