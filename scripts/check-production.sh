#!/usr/bin/env bash
# The production install, as an operator makes it: the compiled server and `npm ci --omit=dev` in
# an empty folder. Checks that no development tooling is installed, that `serve` refuses to start
# without a market's settings, starts with them, answers ready and an empty catalogue, serves no
# development tool, and stops cleanly (exit 0) on SIGTERM.
set -euo pipefail
cd "$(dirname "$0")/.."

node scripts/build-server.mjs
work=$(mktemp -d)
data=$(mktemp -d)
pid=
cleanup() {
  [ -n "$pid" ] && kill -9 "$pid" 2>/dev/null || true
  rm -rf "$work" "$data"
}
trap cleanup EXIT
fail() {
  echo "production install: $*" >&2
  exit 1
}

cp package.json package-lock.json "$work/"
cp -r build "$work/"
(cd "$work" && npm ci --omit=dev --no-audit --no-fund --loglevel=error >/dev/null)

for tool in typescript tsx vite esbuild vitest @rdlabo/capacitor-docgen @capacitor/cli @playwright/test lighthouse; do
  [ ! -e "$work/node_modules/$tool" ] || fail "$tool is installed"
done
echo "production install: $(du -sm "$work/node_modules" | cut -f1) MB of packages, no development tooling"

refused=$(cd "$work" && KAVRO_DATA_DIR="$data" node build/server/main.mjs serve 2>&1 >/dev/null) && fail "serve started without settings"
case "$refused" in
  "A production start needs KAVRO_PUBLIC_BASE"*) ;;
  *) fail "serve without settings said: $refused" ;;
esac

port=$(node -e 's=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')
base="http://127.0.0.1:$port/"
(cd "$work" && exec env KAVRO_DATA_DIR="$data" KAVRO_PORT="$port" KAVRO_PUBLIC_BASE="$base" \
  KAVRO_SECRET=0123456789abcdef0123456789abcdef KAVRO_SMS_URL=http://127.0.0.1:9/ KAVRO_SMS_KEY=key \
  node build/server/main.mjs serve >"$data/out.log" 2>&1) &
pid=$!
started=$(date +%s%N)
for _ in $(seq 1 100); do
  curl -sf "${base}readyz" >/dev/null && break
  sleep 0.1
done
curl -sf "${base}readyz" >/dev/null || fail "not ready: $(cat "$data/out.log")"
echo "production install: ready in $(( ($(date +%s%N) - started) / 1000000 )) ms"
[ "$(curl -s "${base}mobile/ads.php?skip=0")" = "[]" ] || fail "the catalogue is not empty"
[ "$(curl -s -o /dev/null -w '%{http_code}' "${base}dev/outbox")" = 404 ] || fail "development tools served"
kill -TERM "$pid"
status=0
wait "$pid" || status=$?
pid=
[ "$status" = 0 ] || fail "exit $status after SIGTERM: $(cat "$data/out.log")"
echo "production install: ok"
