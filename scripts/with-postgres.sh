#!/usr/bin/env bash
# Runs a command beside a throwaway PostgreSQL cluster: made in a temporary folder, owned and run by
# an unprivileged user, listening on a free port of the loopback address only, with TEST_DATABASE_URL
# pointing at it. The cluster and its folder are gone when the command ends, however it ends.
#
#   scripts/with-postgres.sh npm test
#
# PostgreSQL's programs are taken from PG_BIN, else from pg_config, else from the newest
# /usr/lib/postgresql/*/bin. Run as root, the cluster runs as the user `postgres` (made if missing).
set -euo pipefail

bin="${PG_BIN:-}"
if [ -z "$bin" ] && command -v pg_config >/dev/null 2>&1; then bin="$(pg_config --bindir)"; fi
if [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; then
  bin="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
fi
if [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; then
  echo "with-postgres: no PostgreSQL found (install Debian's postgresql package, or set PG_BIN)" >&2
  exit 1
fi

as=()
if [ "$(id -u)" -eq 0 ]; then
  id postgres >/dev/null 2>&1 || useradd --system --no-create-home --shell /usr/sbin/nologin postgres
  as=(runuser -u postgres --)
fi

dir="$(mktemp -d "${TMPDIR:-/tmp}/zoriva-pg.XXXXXX")"
chmod 755 "$dir"
[ "${#as[@]}" -eq 0 ] || chown postgres "$dir"
port="$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"

stop() {
  "${as[@]}" "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap stop EXIT

"${as[@]}" "$bin/initdb" -D "$dir/data" -U zoriva --auth=trust --encoding=UTF8 --locale=C.UTF-8 >/dev/null
# A test cluster: nothing in it must survive a crash of the machine, so it need not wait for the disk.
"${as[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/log" -w -o "-c listen_addresses=127.0.0.1 -c port=$port \
  -c unix_socket_directories=$dir -c max_connections=400 -c fsync=off -c synchronous_commit=off \
  -c full_page_writes=off -c shared_buffers=256MB" start >/dev/null

export TEST_DATABASE_URL="postgres://zoriva@127.0.0.1:$port/postgres"
echo "with-postgres: PostgreSQL $("$bin/postgres" --version | awk '{print $3}') at $TEST_DATABASE_URL" >&2
"$@"
