#!/usr/bin/env bash
# Shows that a fresh clone needs only the README's two commands: clones the committed HEAD into
# a temporary folder (no node_modules, no builds), runs `npm start` there until the store
# answers at its address, stops it, and then runs `npm test`. Needs the npm registry; takes as
# long as an install plus the whole test suite.
set -euo pipefail
repo="$(cd "$(dirname "$0")/.." && pwd)"
work="$(mktemp -d)"
port="${PORT:-8799}"
cleanup() {
  [ -n "${server:-}" ] && kill "$server" 2>/dev/null || true
  rm -rf "$work"
}
trap cleanup EXIT

git clone --quiet "$repo" "$work/talvo"
cd "$work/talvo"
echo "fresh clone in $work/talvo (no node_modules: $([ -d node_modules ] && echo no || echo yes))"

PORT="$port" npm start >"$work/start.log" 2>&1 &
server=$!
for _ in $(seq 1 600); do
  if grep -q "gateway_sim ready at" "$work/start.log"; then break; fi
  if ! kill -0 "$server" 2>/dev/null; then cat "$work/start.log"; echo "npm start ended early"; exit 1; fi
  sleep 1
done
curl --fail --silent "http://127.0.0.1:$port/" | grep -q '<div id="root">'
echo "npm start: the store answers at http://127.0.0.1:$port/"
kill -TERM "$server"
wait "$server" || true
server=
stopped=
for _ in $(seq 1 20); do
  if ! curl --silent --max-time 1 "http://127.0.0.1:$port/" >/dev/null; then stopped=yes; break; fi
  sleep 0.5
done
if [ -z "$stopped" ]; then
  echo "the server still answers 10 s after npm start was sent a TERM"
  exit 1
fi
echo "npm start: stopped with its server"

npm test
echo "npm test passed on the fresh clone"
