#!/usr/bin/env bash
# Several Corvel instances on one PostgreSQL behind HAProxy, all on this machine and all
# throwaway: a PostgreSQL cluster of its own in a temporary folder, N instances (3 by default) on
# ports of their own, and the balancer in front.
#
#   scripts/cluster.sh [N]     starts it; once every instance is ready, prints the instances'
#                              ports (separated by spaces) and, as the last line, the balancer's URL
#   scripts/cluster.sh stop    ends the instances, the balancer and PostgreSQL, and removes the folder
#
# Settings (the same ones for start and stop):
#   CORVEL_CLUSTER_PORT      the balancer's port (8400); the instances take the next N ports
#   CORVEL_CLUSTER_PG_PORT   the throwaway PostgreSQL's port (5440)
#   CORVEL_CLUSTER_DIR       where everything lives while it runs (a folder named after the port
#                            under $TMPDIR or /tmp): pid files, logs (instance-<port>.log) and
#                            the database URL (database-url)
# Other CORVEL_* settings (CORVEL_AUTH_RATE_LIMIT, …) pass through to every instance.
#
# Needs HAProxy (apt-get install haproxy) and PostgreSQL's server programs (apt-get install
# postgresql). As root, PostgreSQL runs as the postgres user. Nothing here keeps real data.
set -euo pipefail

ROOT="$(cd "$(dirname "$0")/.." && pwd)"
PORT="${CORVEL_CLUSTER_PORT:-8400}"
PG_PORT="${CORVEL_CLUSTER_PG_PORT:-5440}"
DIR="${CORVEL_CLUSTER_DIR:-${TMPDIR:-/tmp}/corvel-cluster-$PORT}"
# How long a stopping instance keeps answering while the balancer takes it out (HAProxy checks
# every second and needs two failed checks; the rest is margin for a busy machine).
DRAIN_SECONDS=5

fail() {
  echo "cluster: $*" >&2
  exit 1
}

pg_bin() {
  local version
  version="$(ls /usr/lib/postgresql 2>/dev/null | sort -V | tail -n1)"
  [[ -n "$version" && -x "/usr/lib/postgresql/$version/bin/$1" ]] || fail "falta PostgreSQL: instálalo con 'apt-get install postgresql'"
  echo "/usr/lib/postgresql/$version/bin/$1"
}

# Runs a PostgreSQL server program as the postgres user when we are root (it refuses root).
as_pg() {
  if [[ $(id -u) -eq 0 ]]; then runuser -u postgres -- "$@"; else "$@"; fi
}

wait_ready() {
  local url="$1" tries="$2"
  for _ in $(seq 1 "$tries"); do
    if node -e 'fetch(process.argv[1]).then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))' "$url"; then return 0; fi
    sleep 0.2
  done
  return 1
}

# Whether a process is alive; one that has ended but was not reaped yet (a zombie) is not.
alive() {
  local state
  state="$(sed 's/.*) //' "/proc/$1/stat" 2>/dev/null | cut -d' ' -f1)" || return 1
  [[ -n "$state" && "$state" != Z ]]
}

stop_pid_file() {
  local file="$1" signal="$2"
  [[ -f "$file" ]] || return 0
  local pid
  pid="$(cat "$file")"
  if alive "$pid"; then kill "-$signal" "$pid" 2>/dev/null || true; fi
}

wait_gone() {
  local file="$1" tries="$2"
  [[ -f "$file" ]] || return 0
  local pid
  pid="$(cat "$file")"
  for _ in $(seq 1 "$tries"); do
    alive "$pid" || return 0
    sleep 0.1
  done
  kill -KILL "$pid" 2>/dev/null || true
}

stop_cluster() {
  [[ -d "$DIR" ]] || return 0
  local file
  # The instances drain and close together, then the balancer and the database go.
  for file in "$DIR"/instance-*.pid; do [[ -e "$file" ]] && stop_pid_file "$file" TERM; done
  for file in "$DIR"/instance-*.pid; do [[ -e "$file" ]] && wait_gone "$file" $(((DRAIN_SECONDS + 10) * 10)); done
  stop_pid_file "$DIR/haproxy.pid" TERM
  wait_gone "$DIR/haproxy.pid" 50
  if [[ -f "$DIR/pg/postmaster.pid" ]]; then
    as_pg "$(pg_bin pg_ctl)" -D "$DIR/pg" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$DIR"
}

if [[ "${1:-}" == "stop" ]]; then
  stop_cluster
  exit 0
fi

COUNT="${1:-3}"
[[ "$COUNT" =~ ^[1-9][0-9]?$ ]] || fail "el número de instancias debe ser un entero entre 1 y 99 (recibido: \"$COUNT\")"
command -v haproxy >/dev/null || fail "falta HAProxy: instálalo con 'apt-get install haproxy'"
command -v node >/dev/null || fail "falta Node.js"
[[ ! -e "$DIR" ]] || fail "ya hay un clúster en $DIR; páralo antes con 'scripts/cluster.sh stop'"

# Whatever fails from here on takes down what had started.
show_logs() {
  local log
  for log in "$DIR"/*.log "$DIR"/pg/server.log; do
    [[ -f "$log" ]] || continue
    echo "--- $(basename "$log") ---" >&2
    tail -n 20 "$log" >&2
  done
}
trap 'status=$?; if [[ $status -ne 0 ]]; then show_logs; stop_cluster; fi' EXIT

mkdir -p "$DIR"
chmod 755 "$DIR"

# --- PostgreSQL, for this cluster only ---------------------------------------------------
mkdir -p "$DIR/pg"
[[ $(id -u) -eq 0 ]] && chown postgres "$DIR/pg"
as_pg "$(pg_bin initdb)" -D "$DIR/pg" -U corvel -A trust --no-sync -E UTF8 >"$DIR/initdb.log" 2>&1
as_pg "$(pg_bin pg_ctl)" -D "$DIR/pg" -l "$DIR/pg/server.log" -w -t 30 \
  -o "-p $PG_PORT -c listen_addresses=127.0.0.1 -k $DIR/pg -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200" \
  start </dev/null >/dev/null
as_pg "$(pg_bin createdb)" -h 127.0.0.1 -p "$PG_PORT" -U corvel corvel
DATABASE_URL="postgres://corvel@127.0.0.1:$PG_PORT/corvel"
echo "$DATABASE_URL" >"$DIR/database-url"

# --- The instances: all started at once on the empty database ------------------------------
SECRET="$(node -e 'console.log(require("node:crypto").randomBytes(48).toString("base64url"))')"
ports=()
for i in $(seq 1 "$COUNT"); do
  port=$((PORT + i))
  ports+=("$port")
  mkdir -p "$DIR/data-$port"
  (
    cd "$ROOT"
    export PORT="$port" HOST=127.0.0.1 CORVEL_DATABASE_URL="$DATABASE_URL" CORVEL_JWT_SECRET="$SECRET" \
      CORVEL_DATA_DIR="$DIR/data-$port" CORVEL_TRUST_PROXY=127.0.0.1 CORVEL_SHUTDOWN_DRAIN_SECONDS="$DRAIN_SECONDS"
    exec node --import tsx server/src/main.ts
  ) </dev/null >"$DIR/instance-$port.log" 2>&1 &
  echo $! >"$DIR/instance-$port.pid"
done
for port in "${ports[@]}"; do
  wait_ready "http://127.0.0.1:$port/api/health/ready" 300 || fail "la instancia del puerto $port no llegó a estar lista (registro: $DIR/instance-$port.log)"
done

# --- The balancer ------------------------------------------------------------------------
{
  cat <<CFG
global
    maxconn 4096

defaults
    mode http
    timeout connect 2s
    timeout client 60s
    timeout server 60s
    timeout http-request 10s
    # A request that could not reach an instance (refused: it is down or stopping) goes to another
    # one; a request an instance has received is never sent twice.
    retries 3
    retry-on conn-failure
    option redispatch 1

frontend corvel
    bind 127.0.0.1:$PORT
    option forwardfor
    default_backend instances

backend instances
    balance roundrobin
    option httpchk GET /api/health/ready
    http-check expect status 200
    default-server check inter 1s fall 2 rise 1
    # Which instance answered, for the cluster tests and for looking at the traffic.
    http-response set-header X-Served-By %s
CFG
  for port in "${ports[@]}"; do echo "    server i$port 127.0.0.1:$port"; done
} >"$DIR/haproxy.cfg"
haproxy -c -q -f "$DIR/haproxy.cfg" || fail "HAProxy rechaza su configuración ($DIR/haproxy.cfg)"
haproxy -D -f "$DIR/haproxy.cfg" -p "$DIR/haproxy.pid" </dev/null >"$DIR/haproxy.log" 2>&1
wait_ready "http://127.0.0.1:$PORT/api/health/ready" 100 || fail "el balanceador no responde en el puerto $PORT"

trap - EXIT
echo "${ports[*]}"
echo "http://127.0.0.1:$PORT"
