#!/usr/bin/env bash
# The server's tests on PostgreSQL: installs PostgreSQL from Debian where it is missing, starts a
# cluster of its own in a temporary folder on a private port (KAVRO_PG_TEST_PORT, default 55432),
# runs the server tests on it (every test server, test database and server process on PostgreSQL,
# and those comparing the two backends and running two servers on one database), then stops it and
# removes it. Left out, as they are about SQLite alone or touch no database: the backup and restore
# of the SQLite file (ops/backup, ops/mediaDir), its AUTOINCREMENT rebuild (core/autoincrement),
# and the settings, deployment files and import directions (settings, ops/deploy, layers).
set -uo pipefail
cd "$(dirname "$0")/.."

bin_dir() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1; }
if [ -z "$(bin_dir)" ] || [ ! -x "$(bin_dir)/initdb" ]; then
  echo "Installing postgresql (apt-get install -y postgresql)…"
  SUDO=""; [ "$(id -u)" -ne 0 ] && SUDO="sudo"
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq postgresql >/dev/null || exit 1
fi
BIN="$(bin_dir)"
PORT="${KAVRO_PG_TEST_PORT:-55432}"
WORK="$(mktemp -d /tmp/kavro-pg-XXXXXX)"
# PostgreSQL refuses to run as root: there, the cluster belongs to the postgres user.
AS=()
if [ "$(id -u)" -eq 0 ]; then
  chown postgres "$WORK"
  AS=(runuser -u postgres --)
fi
stop() {
  "${AS[@]}" "$BIN/pg_ctl" -D "$WORK/data" -m fast stop >/dev/null 2>&1
  rm -rf "$WORK"
}
trap stop EXIT

"${AS[@]}" "$BIN/initdb" -D "$WORK/data" -U kavro --auth=trust -E UTF8 --locale=C.UTF-8 \
  >"$WORK/initdb.log" 2>&1 || { cat "$WORK/initdb.log"; exit 1; }
# Tests only: nothing here needs to survive a crash, so nothing waits for the disk.
"${AS[@]}" "$BIN/pg_ctl" -D "$WORK/data" -l "$WORK/server.log" -w -o \
  "-p $PORT -k $WORK -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
  start >/dev/null || { cat "$WORK/server.log"; exit 1; }
"$BIN/psql" -h 127.0.0.1 -p "$PORT" -U kavro -d postgres -qc 'CREATE DATABASE kavro_test' || exit 1

export KAVRO_TEST_DATABASE_URL="postgres://kavro@127.0.0.1:$PORT/kavro_test"
export KAVRO_TEST_BACKEND=postgres
npx vitest run --reporter=default --reporter=json --outputFile.json=.test-reports/postgres.json \
  server/core/backends.test.ts server/core/neverReused.test.ts server/shared.test.ts server/ops/copyMarket.test.ts \
  server/mobile/contract.test.ts server/mobile/schemas.test.ts server/mobile/endpoints.test.ts \
  server/mobile/sessions.test.ts server/events server/pages/forms.test.ts \
  server/pages/sharedAd.test.ts server/pages/servicePages.test.ts server/dev server/storage \
  server/privacy server/mail server/sms server/ops/trustProxy.test.ts server/ops/pictures.test.ts \
  server/pages/expiredStories.test.ts server/pages/deletion.test.ts server/pages/myAd.test.ts \
  server/pages/formRace.test.ts \
  server/mobile/safety.test.ts server/mobile/accountLife.test.ts server/mobile/adFilters.test.ts \
  server/mobile/scale.test.ts server/abuse.test.ts server/ops/ops.test.ts server/core/db.test.ts server/core/sqlite.test.ts \
  server/ops/lifecycle.test.ts server/ops/production.test.ts server/seed/seed.test.ts
