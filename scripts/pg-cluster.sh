#!/usr/bin/env bash
# A throwaway PostgreSQL cluster in a temporary folder, for tests and benchmarks:
#   scripts/pg-cluster.sh start <dir> <port>   prints the server's URL (loopback port)
#   scripts/pg-cluster.sh start <dir> socket   the same on a socket in <dir> only, no TCP port
#   scripts/pg-cluster.sh stop <dir>           stops it and removes the folder
#   scripts/pg-cluster.sh down <dir>           stops the server (fast: sessions are cut), keeps the data
#   scripts/pg-cluster.sh up <dir>             starts it again on the same port
# initdb refuses root, so as root the cluster runs as the postgres system user.
set -euo pipefail
action=$1
dir=$2
bin=${PG_BIN:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)}
as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}
case "$action" in
  start)
    port=$3
    # PG_LISTEN: another address to listen on (a test host's); PG_HBA_NET: the network let in without a password
    listen=${PG_LISTEN:-127.0.0.1}
    url="postgres://postgres@$listen:$port/postgres"
    if [ "$port" = socket ]; then
      port=5432
      listen=''
      url="postgres://postgres@localhost/postgres?host=$dir"
    fi
    mkdir -p "$dir"
    [ "$(id -u)" = 0 ] && chown postgres "$dir"
    as_owner "$bin/initdb" -D "$dir/data" -U postgres -A trust --no-locale -E UTF8 >/dev/null
    # in the cluster's own settings, so that `up` starts it the same way
    printf "listen_addresses = '%s'\nport = %s\nunix_socket_directories = '%s'\nmax_connections = 200\nfsync = off\nsynchronous_commit = off\n" \
      "$listen" "$port" "$dir" | as_owner tee -a "$dir/data/postgresql.conf" >/dev/null
    if [ -n "${PG_HBA_NET:-}" ]; then echo "host all all $PG_HBA_NET trust" | as_owner tee -a "$dir/data/pg_hba.conf" >/dev/null; fi
    as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w start >/dev/null
    echo "$url"
    ;;
  down)
    as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null
    ;;
  up)
    as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w start >/dev/null
    ;;
  stop)
    if [ -d "$dir/data" ]; then as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null || true; fi
    rm -rf "$dir"
    ;;
  *)
    echo "usage: $0 start <dir> <port> | stop <dir> | down <dir> | up <dir>" >&2
    exit 2
    ;;
esac
