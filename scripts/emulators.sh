#!/usr/bin/env bash
# Runs one command beside the hosted backend's emulators, each on a free loopback port, so that
# two runs on one machine never collide:
#   - the Cloud Firestore emulator, started directly with the machine's Java (firebase-tools
#     would insist on a newer Java than these machines have);
#   - the Authentication emulator of firebase-tools.
# The command finds them in FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST. Both
# emulators are stopped when the command ends, whether it passed or not. A machine without the
# Firestore emulator says so in one line and runs the command with the Authentication emulator
# alone; the tests that need Firestore skip themselves.
#
#   scripts/emulators.sh npx jest --selectProjects node
set -euo pipefail
cd "$(dirname "$0")/.."

if [ "$#" -eq 0 ]; then
  echo "usage: scripts/emulators.sh COMMAND [ARGS...]" >&2
  exit 2
fi

FIRESTORE_DIR="${FIRESTORE_EMULATOR_DIR:-/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator}"
FIRESTORE_JAR="$FIRESTORE_DIR/cloud-firestore-emulator.jar"
PROJECT=demo-kivo

# firebase-tools keeps its own settings inside the checkout, not in $HOME.
export XDG_CONFIG_HOME="$PWD/.firebase-config"
mkdir -p "$XDG_CONFIG_HOME/configstore" reports
# Nothing but loopback: no update check, and a message of the day marked as just fetched, so
# firebase-tools does not go looking for either.
export NO_UPDATE_NOTIFIER=1
node -e '
const fs = require("fs");
const file = process.argv[1];
let store = {};
try { store = JSON.parse(fs.readFileSync(file, "utf8")); } catch {}
store.motd = { fetched: Date.now() };
fs.writeFileSync(file, JSON.stringify(store, null, 2));
' "$XDG_CONFIG_HOME/configstore/firebase-tools.json"

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

firestore_pid=""
stop_firestore() {
  if [ -n "$firestore_pid" ]; then
    # Its own process group (setsid below): the JVM and anything it started go with it.
    kill -TERM -- "-$firestore_pid" 2>/dev/null || true
    wait "$firestore_pid" 2>/dev/null || true
    firestore_pid=""
  fi
}
trap stop_firestore EXIT
trap 'exit 130' INT TERM

if [ -f "$FIRESTORE_JAR" ] && command -v java >/dev/null 2>&1; then
  port=$(free_port)
  setsid java -Duser.language=en -cp "$FIRESTORE_JAR" \
    com.google.cloud.datastore.emulator.firestore.CloudFirestore \
    --host=127.0.0.1 --port="$port" --project_id="$PROJECT" \
    >"reports/firestore-emulator.log" 2>&1 &
  firestore_pid=$!
  up=""
  for _ in $(seq 1 300); do
    if ! kill -0 "$firestore_pid" 2>/dev/null; then break; fi
    if curl -fsS "http://127.0.0.1:$port/" >/dev/null 2>&1; then
      up=1
      break
    fi
    sleep 0.2
  done
  if [ -z "$up" ]; then
    echo "The Cloud Firestore emulator did not answer on 127.0.0.1:$port (reports/firestore-emulator.log):" >&2
    tail -n 20 reports/firestore-emulator.log >&2 || true
    exit 1
  fi
  export FIRESTORE_EMULATOR_HOST="127.0.0.1:$port"
  echo "Cloud Firestore emulator on $FIRESTORE_EMULATOR_HOST"
else
  echo "No Cloud Firestore emulator on this machine (Debian package google-cloud-cli-firestore-emulator, with Java): its tests are skipped."
  unset FIRESTORE_EMULATOR_HOST
fi

# firebase-tools reads its ports from a firebase.json: one written for this run, with free ports
# for the Authentication emulator and for the hub and log server that come with it.
config="$XDG_CONFIG_HOME/firebase.run-$$.json"
cat >"$config" <<JSON
{
  "emulators": {
    "auth": { "host": "127.0.0.1", "port": $(free_port) },
    "hub": { "host": "127.0.0.1", "port": $(free_port) },
    "logging": { "host": "127.0.0.1", "port": $(free_port) },
    "ui": { "enabled": false },
    "singleProjectMode": true
  }
}
JSON
trap 'rm -f "$config"; stop_firestore' EXIT

command_line=$(printf '%q ' "$@")
npx firebase --config "$config" emulators:exec --only auth --project "$PROJECT" "$command_line"
