#!/usr/bin/env bash
# Runs the auth contract suite against the Authentication emulator of firebase-tools, offline,
# with a demo project. firebase-tools keeps its own settings inside the checkout, not in $HOME.
set -euo pipefail
cd "$(dirname "$0")/.."

export XDG_CONFIG_HOME="$PWD/.firebase-config"
mkdir -p "$XDG_CONFIG_HOME" reports

npx firebase emulators:exec --only auth --project demo-kivo \
  "npx jest src/platform/auth --selectProjects node --json --outputFile=reports/jest-auth-emulator.json"
