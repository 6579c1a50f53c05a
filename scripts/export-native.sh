#!/usr/bin/env bash
# The Android and iOS bundles must keep building. Export both offline in one run into a throwaway
# folder (never dist/, which holds the web build the journeys serve); show Expo's log only on failure.
set -euo pipefail
cd "$(dirname "$0")/.."

out=$(mktemp -d -t orvanta-native.XXXXXX)
log=$(mktemp -t orvanta-native-log.XXXXXX)
trap 'rm -rf "$out" "$log"' EXIT

if ! CI=1 EXPO_OFFLINE=1 npx expo export --platform android --platform ios --output-dir "$out" \
  >"$log" 2>&1; then
  cat "$log" >&2
  echo "native bundles: the Android or iOS export failed (log above)" >&2
  exit 1
fi

for platform in android ios; do
  if ! compgen -G "$out/_expo/static/js/$platform/*" >/dev/null; then
    cat "$log" >&2
    echo "native bundles: the export wrote no $platform bundle" >&2
    exit 1
  fi
done
echo "native bundles: android and ios built"
