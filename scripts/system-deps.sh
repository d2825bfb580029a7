#!/usr/bin/env bash
# The Debian packages the tests need beyond node_modules. Installs the missing
# ones with apt when it can (root, or sudo without a password); otherwise says
# which apt command to run and which tests skip until then.
#
#   system-deps.sh                 install what is missing, or say what skips (npm's pretest)
#   system-deps.sh --require       the same, but fail when anything is still missing (CI)
#   system-deps.sh --browser-tests CMD...
#                                  run CMD (the browser tests) when Chromium is there, else
#                                  skip them; either way end with one line naming what skipped
#
# SORVELIN_NO_INSTALL=1 forces the case where nothing can be installed.
set -uo pipefail

PACKAGES=(chromium sqlite3 poppler-utils fonts-wqy-zenhei fonts-thai-tlwg)

have_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then [ -x "$CHROMIUM_PATH" ]; return; fi
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1
}

installed_pkg() {
  [ "$(dpkg-query -W -f='${db:Status-Abbrev}' "$1" 2>/dev/null)" = "ii " ]
}

present() {
  case "$1" in
    chromium) have_chromium ;;
    sqlite3) command -v sqlite3 >/dev/null 2>&1 ;;
    poppler-utils) command -v pdftoppm >/dev/null 2>&1 ;;
    *) installed_pkg "$1" ;;
  esac
}

# What a missing package costs the test run.
consequence() {
  case "$1" in
    chromium) echo "the browser tests (e2e/) skip" ;;
    sqlite3) echo "the checks of database files with the sqlite3 tool skip" ;;
    poppler-utils) echo "the checks that render PDF pages (pdftoppm) skip" ;;
    fonts-wqy-zenhei) echo "screenshots show no Chinese glyphs" ;;
    fonts-thai-tlwg) echo "screenshots show no Thai glyphs" ;;
  esac
}

missing() {
  local p out=()
  for p in "${PACKAGES[@]}"; do present "$p" || out+=("$p"); done
  echo "${out[*]}"
}

# The command prefix that runs apt as root, or nothing when apt cannot run.
as_root() {
  command -v apt-get >/dev/null 2>&1 || return 1
  if [ "$(id -u)" -eq 0 ]; then
    echo env
  elif command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then
    echo sudo
  else
    return 1
  fi
}

# Installs the packages; says why not when it cannot.
install() {
  local run
  if [ "${SORVELIN_NO_INSTALL:-}" = 1 ]; then
    why="SORVELIN_NO_INSTALL=1"
    return 1
  fi
  if ! run=$(as_root); then
    why="installing needs root or sudo without a password"
    return 1
  fi
  echo "system-deps: installing $* with apt"
  # Wait for an apt run of someone else on this machine rather than fail on its lock.
  local lock=(-o DPkg::Lock::Timeout=300)
  local log
  if ! log=$({ $run apt-get "${lock[@]}" update -qq &&
    $run DEBIAN_FRONTEND=noninteractive apt-get "${lock[@]}" install -y -qq "$@"; } 2>&1); then
    echo "$log" >&2
    why="apt-get failed"
    return 1
  fi
}

apt_command() {
  echo "sudo apt-get update && sudo apt-get install -y $*"
}

# One line: what skipped, and the command that brings it back.
skip_line() {
  local p s=""
  for p; do s+="${s:+; }$p missing: $(consequence "$p")"; done
  echo "system-deps: $s. To run everything: $(apt_command "$@")"
}

mode=${1:-}
case "$mode" in
  --browser-tests)
    shift
    read -ra need <<<"$(missing)"
    status=0
    if have_chromium; then
      "$@"
      status=$?
    fi
    [ ${#need[@]} -eq 0 ] || skip_line "${need[@]}"
    exit "$status"
    ;;
  "" | --require)
    read -ra need <<<"$(missing)"
    [ ${#need[@]} -eq 0 ] && exit 0
    why=""
    if install "${need[@]}"; then
      read -ra need <<<"$(missing)"
      [ ${#need[@]} -eq 0 ] && exit 0
      why="still missing after apt-get"
    fi
    if [ "$mode" = --require ]; then
      echo "system-deps: cannot install ${need[*]} ($why); run: $(apt_command "${need[@]}")" >&2
      exit 1
    fi
    echo "system-deps: cannot install ${need[*]} ($why); until then:"
    for p in "${need[@]}"; do echo "  $p missing: $(consequence "$p")"; done
    echo "  run: $(apt_command "${need[@]}")"
    exit 0
    ;;
  *)
    echo "usage: $0 [--require | --browser-tests CMD...]" >&2
    exit 2
    ;;
esac
