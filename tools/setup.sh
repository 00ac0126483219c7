#!/usr/bin/env bash
# One-time set-up of a Debian machine: the system packages the install and the journeys need,
# then the locked npm dependencies.
set -euo pipefail
cd "$(dirname "$0")/.."

# mediasoup's worker builds from source on the first eight; the SQLCipher driver compiles with
# python3, make and g++; the journeys drive Debian's chromium. fonts-liberation is named because
# --no-install-recommends would leave the page without Cyrillic glyphs, fonts-noto-color-emoji
# because flags and emoji would otherwise be drawn as empty boxes.
apt_packages=(meson ninja-build pkg-config libuv1-dev libssl-dev libsrtp2-dev flatbuffers-compiler libflatbuffers-dev
  python3 make g++ chromium fonts-liberation fonts-noto-color-emoji)
missing=()
for pkg in "${apt_packages[@]}"; do
  dpkg-query -W -f='${Status}' "$pkg" 2>/dev/null | grep -q 'install ok installed' || missing+=("$pkg")
done
if [ "${#missing[@]}" -gt 0 ]; then
  as_root=()
  [ "$(id -u)" -eq 0 ] || as_root=(sudo)
  echo "installing ${missing[*]}"
  apt_log=$(mktemp)
  if ! { "${as_root[@]}" apt-get update -qq &&
    "${as_root[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${missing[@]}"; } >"$apt_log" 2>&1; then
    cat "$apt_log"
    rm -f "$apt_log"
    exit 1
  fi
  rm -f "$apt_log"
fi

# A repeat run keeps an install that already matches the lock file; a clean clone installs.
if [ -d node_modules ] && node tools/installedMatchesLock.mjs; then
  echo "node_modules matches package-lock.json; npm ci skipped"
else
  npm ci --no-audit --no-fund
fi
