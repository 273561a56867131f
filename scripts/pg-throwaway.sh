#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for tests: `start` prints the DATABASE_URL to use, `stop DIR` removes it.
# PostgreSQL refuses to run as root, so as root the cluster belongs to an unprivileged user.
set -euo pipefail
cmd=${1:-}
bin=${PG_BIN:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)}
run_as() {
  if [ "$(id -u)" = 0 ]; then
    runuser -u "$PG_USER" -- "$@"
  else
    "$@"
  fi
}
PG_USER=${PG_USER:-nobody}
case "$cmd" in
  start)
    port=${2:-}
    if [ -z "$port" ]; then
      port=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
    fi
    dir=$(mktemp -d /tmp/pg-throwaway.XXXXXX)
    chmod 755 "$dir"
    [ "$(id -u)" = 0 ] && chown "$PG_USER" "$dir"
    run_as "$bin/initdb" -D "$dir/data" -U booking --auth=trust -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 ||
      { cat "$dir/initdb.log" >&2; exit 1; }
    opts="-c listen_addresses=127.0.0.1 -p $port -k $dir -c max_connections=300"
    # Tests throw their data away, so they trade durability for speed; the bench (PG_DURABLE=1) does not,
    # to compare with SQLite's synchronous=FULL.
    [ "${PG_DURABLE:-}" = 1 ] || opts="$opts -c fsync=off -c synchronous_commit=off -c full_page_writes=off"
    run_as "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -o "$opts" start >/dev/null ||
      { cat "$dir/server.log" >&2; exit 1; }
    echo "PG_DIR=$dir"
    echo "DATABASE_URL=postgres://booking@127.0.0.1:$port/postgres"
    ;;
  stop)
    dir=${2:?cluster folder}
    run_as "$bin/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true
    rm -rf "$dir"
    ;;
  *)
    echo "usage: $0 start [PORT] | stop DIR" >&2
    exit 2
    ;;
esac
