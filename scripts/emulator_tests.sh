#!/usr/bin/env bash
# What runs against the emulators (start them with scripts/emulators.sh): the auth contract, the
# database conformance suite on the Firebase adapter, the services on the Firebase adapters and
# the security rules. Tests whose emulator is not running skip themselves.
set -euo pipefail
cd "$(dirname "$0")/.."
mkdir -p reports

status=0
KIVO_EMULATOR_TESTS=only npx jest --ci --selectProjects node --json \
  --outputFile=reports/jest-emulators.json || status=$?
exit "$status"
