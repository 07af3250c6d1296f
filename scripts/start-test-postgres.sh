#!/usr/bin/env bash
# Starts a throwaway PostgreSQL cluster for the service's dialect suite and prints its admin URL:
#
#   CORVEL_TEST_DATABASE_URL=$(sudo scripts/start-test-postgres.sh | tail -n1) npm test -w server
#
# Needs root on Debian/Ubuntu with the `postgresql` package (pg_createcluster, pg_ctlcluster).
# Safe to run again: an existing cluster is reused and started if it is down. The cluster trades
# durability for speed (no fsync) and must never hold real data.
set -euo pipefail

# Only the URL goes to standard output (callers capture it); everything the PostgreSQL tools print,
# such as "Removed stale pid file.", goes to standard error.
exec 3>&1 1>&2

CLUSTER="${CORVEL_TEST_PG_CLUSTER:-corvel_test}"
PORT="${CORVEL_TEST_PG_PORT:-5433}"
ROLE=corvel
PASSWORD=corvel

if [[ $(id -u) -ne 0 ]]; then
  echo "Ejecuta este script como root (por ejemplo con sudo)." >&2
  exit 1
fi
for tool in pg_createcluster pg_ctlcluster pg_lsclusters psql runuser; do
  if ! command -v "$tool" >/dev/null; then
    echo "Falta $tool: instala PostgreSQL con 'apt-get install postgresql'." >&2
    exit 1
  fi
done

VERSION="${CORVEL_TEST_PG_VERSION:-$(ls /usr/lib/postgresql | sort -V | tail -n1)}"
if [[ -z "$VERSION" ]]; then
  echo "No se encontró ninguna versión de PostgreSQL en /usr/lib/postgresql." >&2
  exit 1
fi

if ! pg_lsclusters --no-header | awk '{print $1" "$2}' | grep -qx "$VERSION $CLUSTER"; then
  pg_createcluster "$VERSION" "$CLUSTER" --port "$PORT" >/dev/null
fi

# Debian clusters read conf.d/; the default listen_addresses ('localhost') already covers 127.0.0.1.
# Written on every run so that an older cluster picks up changed settings at its next start. Several
# suites may share the cluster at once, each opening its own pools: hence the connection headroom.
CONF_DIR="/etc/postgresql/$VERSION/$CLUSTER/conf.d"
mkdir -p "$CONF_DIR"
WANTED_CONF=$'fsync = off\nsynchronous_commit = off\nfull_page_writes = off\nmax_connections = 300'
if [[ "$(cat "$CONF_DIR/corvel-test.conf" 2>/dev/null)" != "$WANTED_CONF" ]]; then
  printf '%s\n' "$WANTED_CONF" >"$CONF_DIR/corvel-test.conf"
  if pg_lsclusters --no-header | awk -v v="$VERSION" -v c="$CLUSTER" '$1==v && $2==c {print $4}' | grep -qx online; then
    pg_ctlcluster "$VERSION" "$CLUSTER" restart 3>&-
  fi
fi

status=$(pg_lsclusters --no-header | awk -v v="$VERSION" -v c="$CLUSTER" '$1==v && $2==c {print $4}')
if [[ "$status" != "online" ]]; then
  pg_ctlcluster "$VERSION" "$CLUSTER" start 3>&-  # the server must not hold the caller's pipe open
fi

# Wait until the server accepts connections (it may still be recovering right after start).
for _ in $(seq 1 50); do
  if runuser -u postgres -- psql -p "$PORT" -d postgres -Atqc 'select 1' >/dev/null 2>&1; then break; fi
  sleep 0.2
done

runuser -u postgres -- psql -p "$PORT" -d postgres -v ON_ERROR_STOP=1 -q <<SQL >/dev/null
DO \$\$
BEGIN
  IF NOT EXISTS (SELECT FROM pg_roles WHERE rolname = '$ROLE') THEN
    CREATE ROLE $ROLE LOGIN CREATEDB PASSWORD '$PASSWORD';
  ELSE
    ALTER ROLE $ROLE LOGIN CREATEDB PASSWORD '$PASSWORD';
  END IF;
END
\$\$;
SQL

echo "postgres://$ROLE:$PASSWORD@127.0.0.1:$PORT/postgres" >&3
