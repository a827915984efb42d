#!/usr/bin/env bash
# What runs against the emulators (start them with scripts/emulators.sh): the auth contract, the
# database conformance suite on the Firebase adapter, the services on the Firebase adapters, the
# security rules, and the browser's main road on the Firebase backend. Tests whose emulator is
# not running skip themselves. Every part runs even when an earlier one failed.
set -euo pipefail
cd "$(dirname "$0")/.."
mkdir -p reports

status=0
KIVO_EMULATOR_TESTS=only npx jest --ci --selectProjects node --json \
  --outputFile=reports/jest-emulators.json || status=$?

if [ -n "${FIRESTORE_EMULATOR_HOST:-}" ] && [ -n "${FIREBASE_AUTH_EMULATOR_HOST:-}" ]; then
  E2E_BACKEND=firebase node e2e/run.mjs || status=$?
fi
exit "$status"
