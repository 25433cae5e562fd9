#!/usr/bin/env bash
# Installs the system packages the tests need when they are missing: Debian's chromium for the
# browser tests, and the fonts a user's browser has for the scripts and emoji our own fonts lack
# (the wallpaper tests measure with the same files on both sides), and redis-server for the test of
# sync servers that share documents.
set -euo pipefail

need=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then need+=(chromium); fi
for font in \
  fonts-noto-cjk:/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc \
  fonts-noto-color-emoji:/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf \
  fonts-dejavu-core:/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf; do
  [ -e "${font#*:}" ] || need+=("${font%%:*}")
done
command -v redis-server >/dev/null 2>&1 || need+=(redis-server)

if [ ${#need[@]} -eq 0 ]; then
  echo "setup: chromium, the fonts and redis-server are installed"
  exit 0
fi

if ! command -v apt-get >/dev/null 2>&1; then
  echo "setup: this machine has no apt-get; install these (Debian names) and run again: ${need[*]}" >&2
  echo "setup: another chromium binary can be named with CHROMIUM_PATH" >&2
  exit 1
fi

as_root=()
if [ "$(id -u)" -ne 0 ]; then
  if ! command -v sudo >/dev/null 2>&1; then
    echo "setup: installing ${need[*]} needs root; run as root or install sudo" >&2
    exit 1
  fi
  as_root=(sudo)
fi

echo "setup: installing ${need[*]}"
"${as_root[@]}" apt-get update
"${as_root[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y "${need[@]}"
