#!/usr/bin/env bash
# The server's tests on PostgreSQL: a throwaway cluster of its own (or the one DATABASE_URL names), the
# whole server suite against it, and the cluster removed again, also when the tests fail or are stopped.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ -z "${DATABASE_URL:-}" ]; then
  if ! ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1; then
    if [ "$(id -u)" = 0 ]; then
      export DEBIAN_FRONTEND=noninteractive
      apt-get update
      apt-get install -y postgresql
    else
      echo "test:pg: PostgreSQL is not installed (Debian: apt-get install postgresql), or set DATABASE_URL" >&2
      exit 1
    fi
  fi
  out=$(bash scripts/pg-throwaway.sh start)
  PG_DIR=$(sed -n 's/^PG_DIR=//p' <<<"$out")
  trap 'bash scripts/pg-throwaway.sh stop "$PG_DIR"' EXIT
  export DATABASE_URL=$(sed -n 's/^DATABASE_URL=//p' <<<"$out")
fi
npx vitest run --project server "$@"
