# A throw-away PostgreSQL cluster for the service suite, sourced by .ci/run (and usable
# by hand: `source .ci/test_postgres.sh && start_test_postgres`). It installs Debian's
# postgresql when missing, runs the cluster as its own unprivileged user (initdb
# refuses root) in a temporary folder on a loopback port with a random password,
# exports VANTISCA_TEST_DATABASE_URL, and stops and removes the cluster on exit.

start_test_postgres() {
  local initdb bin owner port password
  initdb=$(ls -d /usr/lib/postgresql/*/bin/initdb 2>/dev/null | sort -V | tail -n 1 || true)
  if [ -z "$initdb" ]; then
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    # Only the binaries are wanted: the package's own cluster is not started.
    local no_start=
    if [ ! -e /usr/sbin/policy-rc.d ]; then
      printf '#!/bin/sh\nexit 101\n' >/usr/sbin/policy-rc.d
      chmod 755 /usr/sbin/policy-rc.d
      no_start=1
    fi
    apt-get install -y -qq postgresql >/dev/null
    if [ -n "$no_start" ]; then rm -f /usr/sbin/policy-rc.d; fi
    initdb=$(ls -d /usr/lib/postgresql/*/bin/initdb | sort -V | tail -n 1)
  fi
  bin=$(dirname "$initdb")

  TEST_PG_DIR=$(mktemp -d /tmp/vantisca-pg.XXXXXX)
  if [ "$(id -u)" -eq 0 ]; then
    owner=postgres
    id -u "$owner" >/dev/null 2>&1 || useradd --system --no-create-home --shell /usr/sbin/nologin "$owner"
    chown "$owner" "$TEST_PG_DIR"
    TEST_PG_AS=(runuser -u "$owner" --)
  else
    TEST_PG_AS=()
  fi
  chmod 700 "$TEST_PG_DIR"

  password=$(od -An -N16 -tx1 /dev/urandom | tr -d ' \n')
  printf '%s\n' "$password" >"$TEST_PG_DIR/password"
  if [ "$(id -u)" -eq 0 ]; then chown "$owner" "$TEST_PG_DIR/password"; fi
  "${TEST_PG_AS[@]}" "$bin/initdb" -D "$TEST_PG_DIR/data" -U vantisca --pwfile="$TEST_PG_DIR/password" \
    -A scram-sha-256 -E UTF8 --locale=C.UTF-8 >"$TEST_PG_DIR/initdb.log"
  rm -f "$TEST_PG_DIR/password"

  # A cluster thrown away after the run need not reach its disk: the suite checks that
  # the service asks for synchronous_commit=on, not how fast the disk is. Set
  # TEST_PG_OPTIONS="" for a cluster that syncs, as when measuring.
  local TEST_PG_OPTIONS=${TEST_PG_OPTIONS--c fsync=off -c full_page_writes=off}
  TEST_PG_CTL=("${TEST_PG_AS[@]}" "$bin/pg_ctl" -D "$TEST_PG_DIR/data")
  trap stop_test_postgres EXIT
  # The port is chosen below the kernel's range of ephemeral ports, which no outgoing
  # connection and no listener on port 0 is given; another server may still hold it, so
  # a start that finds it taken tries another one (PostgreSQL cannot take port 0).
  local low tries=0
  low=$(awk '{print $1}' /proc/sys/net/ipv4/ip_local_port_range 2>/dev/null || echo 32768)
  if [ "$low" -lt 17408 ]; then low=32768; fi
  while :; do
    port=$((low - 16384 + RANDOM % 16384))
    rm -f "$TEST_PG_DIR/server.log"
    if "${TEST_PG_CTL[@]}" -w -l "$TEST_PG_DIR/server.log" start \
      -o "-c listen_addresses=127.0.0.1 -p $port -c unix_socket_directories=$TEST_PG_DIR -c max_connections=400 $TEST_PG_OPTIONS" >/dev/null 2>&1; then
      break
    fi
    tries=$((tries + 1))
    if [ "$tries" -ge 10 ] || ! grep -q 'Address already in use' "$TEST_PG_DIR/server.log"; then
      echo "The test cluster did not start:" >&2
      cat "$TEST_PG_DIR/server.log" >&2
      return 1
    fi
  done
  export VANTISCA_TEST_DATABASE_URL="postgres://vantisca:$password@127.0.0.1:$port/postgres"
  echo "PostgreSQL $("$bin/postgres" --version | awk '{print $3}') for the service suite on 127.0.0.1:$port"
}

stop_test_postgres() {
  if [ -n "${TEST_PG_DIR:-}" ] && [ -d "$TEST_PG_DIR/data" ]; then
    "${TEST_PG_CTL[@]}" -m fast -w stop >/dev/null 2>&1 || true
  fi
  if [ -n "${TEST_PG_DIR:-}" ]; then rm -rf "$TEST_PG_DIR"; fi
  TEST_PG_DIR=
}
