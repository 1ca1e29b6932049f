#!/usr/bin/env bash
# Starts Debian's PostgreSQL for the server's test suite and prints the URL to put in
# KRV_TEST_DATABASE_URL. Run as root (CI): installs the package when missing, starts the newest
# installed version's "main" cluster on 127.0.0.1 only, and makes the role krv_test, which may
# create databases, with a password generated on this machine (outside the repository).
set -euo pipefail

if ! ls /usr/lib/postgresql/*/bin/postgres >/dev/null 2>&1; then
  apt-get update -qq >&2
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
fi
version=$(ls /usr/lib/postgresql | sort -V | tail -n 1)

cluster() { pg_lsclusters -h | awk -v v="$version" '$1 == v && $2 == "main"'; }
if [ -z "$(cluster)" ]; then
  pg_createcluster "$version" main >/dev/null
fi
if [ "$(cluster | awk '{print $4}')" != online ]; then
  cat >"/etc/postgresql/$version/main/conf.d/krv-test.conf" <<'CONF'
listen_addresses = '127.0.0.1'
CONF
  # Its chatter ("Removed stale pid file.") must not reach stdout, which the caller captures whole.
  pg_ctlcluster "$version" main start >&2
fi
port=$(cluster | awk '{print $3}')

# One password per machine, kept where only root reads it, so that runs side by side share it.
secret=/var/lib/postgresql/krv-test-password
if [ ! -s "$secret" ]; then
  (umask 077 && head -c 24 /dev/urandom | base64 | tr '+/' '-_' | tr -d '=' >"$secret")
fi
password=$(cat "$secret")
su postgres -c "psql -q -X -p $port -v ON_ERROR_STOP=1 -v pw=$password" >/dev/null <<'SQL'
SELECT 'CREATE ROLE krv_test' WHERE NOT EXISTS (SELECT FROM pg_roles WHERE rolname = 'krv_test')
\gexec
ALTER ROLE krv_test LOGIN CREATEDB PASSWORD :'pw';
-- Dropping a test's database WITH (FORCE) ends what is still connected to it, an autovacuum
-- worker included, whose process belongs to no role the test role is a member of.
SET client_min_messages = warning;
GRANT pg_signal_backend TO krv_test;
SQL

echo "postgres://krv_test:${password}@127.0.0.1:${port}/postgres"
