#!/usr/bin/env bash
# Bundles the app for Android and iOS into a throw-away folder, so code that only breaks in a
# phone build (a web-only import, a module that resolves differently per platform) fails CI.
set -euo pipefail
cd "$(dirname "$0")/.."

out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
for target in android ios; do
  echo "bundling for $target"
  npx expo export -p "$target" --output-dir "$out/$target" >"$out/$target.log" 2>&1 || {
    cat "$out/$target.log"
    echo "the $target bundle failed" >&2
    exit 1
  }
done
