#!/usr/bin/env bash
# The browser journeys and the server tests on PostgreSQL drive programs from Debian, which npm
# cannot install. This finds each one,
# installs what is missing with apt-get where this user may (root, or sudo without a password),
# and otherwise stops with one line saying what to install.
#
# Sourcing the file defines the functions without running anything, so tests can call them.

# One need per line: the Debian package, then the commands any one of which shows it is there.
SYSTEM_PACKAGES='
chromium chromium chromium-browser
postgresql initdb
'

# Debian keeps PostgreSQL's server programs off PATH, in one folder per major version.
DEBIAN_POSTGRES_DIR=${DEBIAN_POSTGRES_DIR:-/usr/lib/postgresql}

say() { printf 'system packages: %s\n' "$*" >&2; }

# Is one of the commands on PATH? Chromium may instead be given by ORVANTA_CHROMIUM, and
# PostgreSQL's programs found in Debian's folder for them or in ORVANTA_POSTGRES_BIN.
package_present() {
  local package=$1 command found
  shift
  if [ "$package" = chromium ] && [ -n "${ORVANTA_CHROMIUM:-}" ]; then
    [ -x "$ORVANTA_CHROMIUM" ] && [ ! -d "$ORVANTA_CHROMIUM" ]
    return
  fi
  for command in "$@"; do
    if command -v "$command" >/dev/null 2>&1; then return 0; fi
  done
  if [ "$package" = postgresql ]; then
    for found in "${ORVANTA_POSTGRES_BIN:-}/initdb" "$DEBIAN_POSTGRES_DIR"/*/bin/initdb; do
      if [ -x "$found" ] && [ ! -d "$found" ]; then return 0; fi
    done
  fi
  return 1
}

# Prints the packages of the needs (one per line, as SYSTEM_PACKAGES) that are not there.
missing_packages() {
  local line
  local -a words
  while IFS= read -r line; do
    read -r -a words <<<"$line"
    [ "${#words[@]}" -ge 2 ] || continue
    if ! package_present "${words[@]}"; then printf '%s\n' "${words[0]}"; fi
  done <<<"$1"
}

# How this user may run apt-get as root: "direct", "sudo", or nothing.
install_route() {
  command -v apt-get >/dev/null 2>&1 || return 0
  if [ "$(id -u)" = 0 ]; then
    echo direct
  elif command -v sudo >/dev/null 2>&1 && sudo -n true >/dev/null 2>&1; then
    echo sudo
  fi
}

apt_as_root() {
  local route=$1
  shift
  if [ "$route" = sudo ]; then
    sudo -n env DEBIAN_FRONTEND=noninteractive apt-get "$@"
  else
    DEBIAN_FRONTEND=noninteractive apt-get "$@"
  fi
}

# The one line for a person who has to install the packages themselves.
install_hint() {
  local hint="install with: sudo apt-get install $*"
  case " $* " in
    *' chromium '*) hint="$hint (or set ORVANTA_CHROMIUM to a Chromium executable)" ;;
  esac
  echo "$hint"
}

ensure_system_packages() {
  local needs=$1 route
  local -a missing
  if [ -n "${ORVANTA_CHROMIUM:-}" ] && ! package_present chromium; then
    say "ORVANTA_CHROMIUM is set to '$ORVANTA_CHROMIUM', which is not an executable file; point it at Chromium or unset it."
    return 1
  fi
  mapfile -t missing < <(missing_packages "$needs")
  [ "${#missing[@]}" -eq 0 ] && return 0

  route=$(install_route)
  if [ -z "$route" ]; then
    say "missing the Debian package(s) ${missing[*]}; $(install_hint "${missing[@]}"), then run the tests again."
    return 1
  fi
  say "installing ${missing[*]} with apt-get"
  # Errors still reach stderr; the progress lines of a good install are not worth showing.
  if ! { apt_as_root "$route" update -qq && apt_as_root "$route" install -y -qq "${missing[@]}"; } >/dev/null; then
    say "apt-get could not install ${missing[*]}; $(install_hint "${missing[@]}")."
    return 1
  fi
  mapfile -t missing < <(missing_packages "$needs")
  if [ "${#missing[@]}" -ne 0 ]; then
    say "still missing ${missing[*]} after apt-get; $(install_hint "${missing[@]}")."
    return 1
  fi
}

if [ "${BASH_SOURCE[0]}" = "$0" ]; then
  set -euo pipefail
  ensure_system_packages "$SYSTEM_PACKAGES"
fi
