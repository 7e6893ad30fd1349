#!/usr/bin/env bash
# npm test: type-check, unit tests of every workspace, the three app builds,
# then the end-to-end suite against the H5 build, in Chromium and then in
# WebKit. Every step runs even when an earlier one failed (except the
# end-to-end parts, which need the H5 build), so one run shows everything that is wrong; the exit code is
# non-zero when any step failed or when no test ran at all.
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
cd "$root"
reports="$root/.tmp/test-reports"
rm -rf "$reports"
mkdir -p "$reports"

failed=()
step() { printf '\n==> %s\n' "$1"; }

step "Type-check"
npm run typecheck --workspaces --if-present || failed+=("type-check")

# This first run is the embedded SQLite one: a PostgreSQL address in the environment (.ci/run sets one)
# is kept for the second run below, or the server's tests would run on PostgreSQL twice.
for ws in contract server app; do
  step "Unit tests: $ws"
  env -u TALLIMO_TEST_DATABASE_URL npm test -w "$ws" -- --reporter=default --reporter=json --outputFile.json="$reports/vitest-$ws.json" \
    || failed+=("unit tests: $ws")
done

# The server's tests a second time on PostgreSQL: on the server TALLIMO_TEST_DATABASE_URL names
# (.ci/run starts one), else on a throwaway cluster of our own when PostgreSQL is installed.
step "Unit tests: server on PostgreSQL"
pg_dir=""
stop_pg() { if [[ -n "$pg_dir" ]]; then "$root/scripts/pg-throwaway.sh" stop "$pg_dir"; pg_dir=""; fi; }
trap stop_pg EXIT
pg_url="${TALLIMO_TEST_DATABASE_URL:-}"
if [[ -z "$pg_url" ]]; then
  pg_dir="$(mktemp -d "${TMPDIR:-/tmp}/tallimo-pg.XXXXXX")"
  pg_url="$("$root/scripts/pg-throwaway.sh" start "$pg_dir")" || { pg_url=""; stop_pg; }
fi
if [[ -n "$pg_url" ]]; then
  TALLIMO_TEST_DATABASE_URL="$pg_url" npm test -w server -- --reporter=default --reporter=json \
    --outputFile.json="$reports/vitest-server-pg.json" || failed+=("unit tests: server on PostgreSQL")
else
  echo "not run: PostgreSQL is not installed and TALLIMO_TEST_DATABASE_URL is not set"
  failed+=("unit tests: server on PostgreSQL (not run)")
fi
stop_pg

# The H5 build is the one the end-to-end server serves: no API host set, so
# the app talks to the origin it was loaded from; the application key follows
# the server's when one is set.
step "App builds: H5, app, mp-weixin"
build() {
  local target="$1"
  shift
  if (cd app && "$@") >"$reports/build-$target.log" 2>&1; then
    echo "build $target: ok"
  else
    cat "$reports/build-$target.log"
    echo "build $target: FAILED"
    return 1
  fi
}
(
  unset VITE_API_HOST
  if [[ -n "${TALLIMO_APP_KEY:-}" ]]; then export VITE_APPID="$TALLIMO_APP_KEY"; fi
  # The WeChat sign-in asks the stand-in that the end-to-end suite starts on this port.
  export VITE_WX_STANDIN="http://127.0.0.1:${E2E_WX_PORT:-18090}"
  build h5 npx uni build
) &
h5_pid=$!
build app npx uni build -p app &
app_pid=$!
build mp-weixin npx uni build -p mp-weixin &
mp_pid=$!
h5_ok=1
wait "$h5_pid" || { failed+=("build: H5"); h5_ok=0; }
wait "$app_pid" || failed+=("build: app")
wait "$mp_pid" || failed+=("build: mp-weixin")

step "End-to-end tests"
if [[ $h5_ok == 1 ]]; then
  E2E_JSON_REPORT="$reports/e2e.json" npm test -w e2e || failed+=("end-to-end tests")
else
  echo "skipped: the H5 build failed"
  failed+=("end-to-end tests (not run)")
fi

# The same H5 build in WebKit (an iPhone's engine), against a server of its own on the same ports,
# started once the Chromium part's server has stopped.
step "End-to-end tests: WebKit"
if [[ $h5_ok == 1 ]]; then
  E2E_WEBKIT_REPORT="$reports/e2e-webkit.xml" npm run test:webkit -w e2e || failed+=("end-to-end tests: WebKit")
else
  echo "skipped: the H5 build failed"
  failed+=("end-to-end tests: WebKit (not run)")
fi

step "Summary"
node scripts/test-summary.mjs "$reports" "${failed[@]+"${failed[@]}"}"
