#!/usr/bin/env bash
# Makes a local PostgreSQL test database available and prints its URL on stdout (messages go to stderr).
# Idempotent: starts the machine's cluster when stopped, creates the test role and database once.
# Installs Debian's postgresql only when it is missing and we run as root.
set -euo pipefail

ROLE=verdora_test
DB=verdora_test
SECRET_FILE="${PG_TEST_SECRET_FILE:-${XDG_CONFIG_HOME:-$HOME/.config}/verdora/pg-test-password}"

say() { echo "pg-test-db: $*" >&2; }
die() { say "$*"; exit 1; }

as_postgres() {
  if [ "$(id -un)" = postgres ]; then "$@"; else runuser -u postgres -- "$@"; fi
}

if ! ls /usr/lib/postgresql/*/bin/postgres >/dev/null 2>&1; then
  [ "$(id -u)" -eq 0 ] || die "PostgreSQL is not installed and we are not root; set TEST_DATABASE_URL instead"
  say "installing Debian's postgresql"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq postgresql >&2
fi

command -v pg_lsclusters >/dev/null || die "pg_lsclusters not found (postgresql-common missing)"
if [ "$(id -u)" -ne 0 ] && [ "$(id -un)" != postgres ]; then
  die "run as root (or postgres) to start the local cluster, or set TEST_DATABASE_URL"
fi

cluster_line() { pg_lsclusters -h | head -n 1; }
if [ -z "$(cluster_line)" ]; then
  version=$(ls /usr/lib/postgresql | sort -V | tail -n 1)
  say "creating cluster $version/main"
  pg_createcluster "$version" main >&2
fi

read -r version cluster port status _ < <(cluster_line)
case "$status" in
  online*) ;;
  *)
    say "starting cluster $version/$cluster on port $port"
    pg_ctlcluster "$version" "$cluster" start >&2 || true
    ;;
esac

for _ in $(seq 1 60); do
  if pg_isready -q -h 127.0.0.1 -p "$port"; then break; fi
  sleep 0.5
done
pg_isready -q -h 127.0.0.1 -p "$port" || die "PostgreSQL on port $port did not become ready"

# The test role's password is generated once and kept owner-only, never written in this script.
if [ ! -s "$SECRET_FILE" ]; then
  mkdir -p "$(dirname "$SECRET_FILE")"
  (umask 077 && head -c 24 /dev/urandom | od -An -tx1 | tr -d ' \n' >"$SECRET_FILE")
fi
chmod 600 "$SECRET_FILE"
password=$(cat "$SECRET_FILE")

psql_admin() { as_postgres psql -X -q -v ON_ERROR_STOP=1 -p "$port" -d postgres "$@"; }

if [ "$(psql_admin -tAc "select 1 from pg_roles where rolname = '$ROLE'")" != 1 ]; then
  say "creating role $ROLE"
  psql_admin -c "create role $ROLE login createdb" >&2
fi
# Kept in step with the secret file (it may have been recreated); sent on stdin, not on a command line.
printf "alter role %s with login createdb password '%s';\n" "$ROLE" "$password" | psql_admin >&2

if [ "$(psql_admin -tAc "select 1 from pg_database where datname = '$DB'")" != 1 ]; then
  say "creating database $DB"
  psql_admin -c "create database $DB owner $ROLE" >&2
fi

echo "postgres://$ROLE:$password@127.0.0.1:$port/$DB"
