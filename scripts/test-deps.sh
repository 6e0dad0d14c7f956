#!/usr/bin/env bash
# What the browser tests need beyond npm: Chromium (Playwright drives the system browser, it does
# not download one) and a CJK font for the Chinese texts. Installs them with apt-get when they are
# missing and this runs as root on Debian; otherwise says in one line what to install.
set -euo pipefail

need=()
if [ -n "${CHROMIUM_PATH:-}" ]; then
  [ -x "$CHROMIUM_PATH" ] || { echo "CHROMIUM_PATH=$CHROMIUM_PATH is not an executable" >&2; exit 1; }
elif ! command -v chromium >/dev/null 2>&1; then
  need+=(chromium)
fi
if ! fc-list 2>/dev/null | grep -qi 'Noto Sans CJK'; then
  need+=(fonts-noto-cjk)
fi
[ "${#need[@]}" -eq 0 ] && exit 0

if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing ${need[*]} for the browser tests (apt-get)"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq --no-install-recommends "${need[@]}" >/dev/null
  exit 0
fi
echo "The browser tests need ${need[*]}: install them (Debian: sudo apt-get install ${need[*]}), or set CHROMIUM_PATH to a Chromium binary." >&2
exit 1
