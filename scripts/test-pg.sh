#!/usr/bin/env bash
# The server's tests on PostgreSQL: a throwaway cluster of its own (or the one DATABASE_URL names), the
# whole server suite against it (the rolling restart behind nginx among them), and the cluster removed
# again, also when the tests fail or are stopped.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/test-needs.sh nginx
if [ -z "${DATABASE_URL:-}" ]; then
  bash scripts/test-needs.sh postgresql
  out=$(bash scripts/pg-throwaway.sh start)
  PG_DIR=$(sed -n 's/^PG_DIR=//p' <<<"$out")
  trap 'bash scripts/pg-throwaway.sh stop "$PG_DIR"' EXIT
  export DATABASE_URL=$(sed -n 's/^DATABASE_URL=//p' <<<"$out")
fi
npx vitest run --project server "$@"
