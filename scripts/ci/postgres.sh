#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for the server tests: `source scripts/ci/postgres.sh start` sets
# TEST_DATABASE_URL; `scripts/ci/postgres.sh stop DIR` ends it and removes its files.
# Installs Debian's postgresql when missing. As root the cluster belongs to the postgres user.
set -euo pipefail

find_bin() {
  local found
  found=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1 || true)
  if [[ -z "$found" ]]; then
    if [[ $(id -u) -eq 0 ]]; then
      apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
    else
      echo "PostgreSQL is not installed (apt-get install postgresql)" >&2
      return 1
    fi
    found=$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -1)
  fi
  echo "$found"
}

as_owner() {
  if [[ $(id -u) -eq 0 ]]; then runuser -u postgres -- "$@"; else "$@"; fi
}

case "${1:-}" in
  start)
    bin=$(find_bin)
    dir=$(mktemp -d /tmp/test-postgres.XXXXXX)
    [[ $(id -u) -eq 0 ]] && chown postgres:postgres "$dir"
    port=${TEST_POSTGRES_PORT:-$(( 20000 + RANDOM % 20000 ))}
    as_owner "$bin/initdb" -D "$dir/data" -U tester --auth=trust -E UTF8 >/dev/null
    as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/log" -w \
      -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" start >/dev/null
    export TEST_POSTGRES_DIR="$dir"
    export TEST_DATABASE_URL="postgresql://tester@127.0.0.1:$port/postgres"
    echo "test PostgreSQL in $dir on port $port" >&2
    ;;
  stop)
    dir=${2:-${TEST_POSTGRES_DIR:-}}
    [[ -n "$dir" && -d "$dir/data" ]] || exit 0
    bin=$(find_bin)
    as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null || true
    rm -rf "$dir"
    ;;
  *)
    echo "usage: source scripts/ci/postgres.sh start | scripts/ci/postgres.sh stop DIR" >&2
    exit 2
    ;;
esac
