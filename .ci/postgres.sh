#!/usr/bin/env bash
# Starts a throwaway PostgreSQL on 127.0.0.1 for the service's tests and prints the address
# to use as TEST_DATABASE_URL (the only line on stdout; progress goes to stderr).
#   TEST_DATABASE_URL=$(.ci/postgres.sh)      start one (installs PostgreSQL when missing)
#   .ci/postgres.sh stop                        stop the one started last
set -euo pipefail

state="${TMPDIR:-/tmp}/xuying-test-postgres"
log() { echo "[postgres] $*" >&2; }
as_root() { if [ "$(id -u)" = 0 ]; then "$@"; else sudo "$@"; fi; }

# initdb refuses to run as root; there the cluster belongs to the postgres user.
as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

bindir() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1; }

if [ "${1:-}" = "stop" ]; then
  if [ -f "$state/dir" ]; then
    dir="$(cat "$state/dir")"
    as_owner "$(bindir)/pg_ctl" -D "$dir/data" -m fast stop >&2 || true
    rm -rf "$dir" "$state"
    log "stopped"
  fi
  exit 0
fi

if [ -z "$(bindir)" ]; then
  log "installing PostgreSQL from Debian…"
  as_root apt-get update -qq >&2
  as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >&2
fi
bin="$(bindir)"

# A free port: ask the kernel for one.
port="$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"

dir="$(mktemp -d "${TMPDIR:-/tmp}/xuying-pg-XXXXXX")"
chmod 755 "$dir"
if [ "$(id -u)" = 0 ]; then chown postgres "$dir"; fi

as_owner "$bin/initdb" -D "$dir/data" -U postgres --auth=trust --encoding=UTF8 --no-locale >/dev/null
as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
  -o "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$dir -c max_connections=200" \
  start >&2

mkdir -p "$state"
echo "$dir" >"$state/dir"
log "running on 127.0.0.1:$port (data in $dir; stop with: .ci/postgres.sh stop)"
echo "postgres://postgres@127.0.0.1:$port/postgres"
