#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for CI and the scale benchmark.
#
#   scripts/pg-cluster.sh start DIR   initdb into DIR (created), start it on a free loopback port,
#                                     print its URL (with a random password) on stdout
#   scripts/pg-cluster.sh stop DIR    stop it and remove DIR
#
# Debian's postgresql is installed when no initdb is found (as root). The cluster runs as an
# unprivileged user: the one running this script, or "postgres" when that is root.
set -euo pipefail

cmd=${1:-}
dir=${2:-}
if [ -z "$cmd" ] || [ -z "$dir" ]; then
  echo "usage: $0 start|stop DIR" >&2
  exit 2
fi

bindir() {
  local d
  d=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1 || true)
  if [ -n "$d" ] && [ -x "$d/initdb" ]; then echo "$d"; return; fi
  if command -v initdb >/dev/null 2>&1; then dirname "$(command -v initdb)"; fi
}

as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

case "$cmd" in
  start)
    bin=$(bindir)
    if [ -z "$bin" ]; then
      if [ "$(id -u)" != 0 ]; then
        echo "PostgreSQL is not installed (no initdb); install Debian's postgresql first" >&2
        exit 1
      fi
      echo "installing Debian's postgresql" >&2
      apt-get update -qq >&2
      DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
      bin=$(bindir)
    fi
    if [ "$(id -u)" = 0 ] && ! id postgres >/dev/null 2>&1; then
      useradd --system --no-create-home --shell /usr/sbin/nologin postgres
    fi
    mkdir -p "$dir"
    chmod 700 "$dir"
    [ "$(id -u)" = 0 ] && chown postgres "$dir"
    password=$(node -e "process.stdout.write(require('node:crypto').randomBytes(18).toString('hex'))")
    printf '%s\n' "$password" >"$dir/pw"
    [ "$(id -u)" = 0 ] && chown postgres "$dir/pw"
    as_owner "$bin/initdb" -D "$dir/data" -U velk --pwfile="$dir/pw" -A scram-sha-256 -E UTF8 \
      --locale=C.UTF-8 --no-sync >"$dir/initdb.log" 2>&1
    rm -f "$dir/pw"
    port=$(node -e "const s=require('node:net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})")
    as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
      -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=300" start >/dev/null
    echo "postgres://velk:$password@127.0.0.1:$port/postgres"
    ;;
  stop)
    bin=$(bindir)
    if [ -f "$dir/data/postmaster.pid" ]; then
      as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null || true
    fi
    rm -rf "$dir"
    ;;
  *)
    echo "usage: $0 start|stop DIR" >&2
    exit 2
    ;;
esac
