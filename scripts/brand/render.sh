#!/usr/bin/env bash
# Renders the brand pictures in assets/ from logo.svg with the system's Chromium (needs fonts-noto-cjk,
# and pngquant for the logo the screens draw).
set -euo pipefail
here=$(cd "$(dirname "$0")" && pwd)
out="$here/../../assets"
chrome=$(command -v chromium || command -v chromium-browser)
flags=(--headless --disable-gpu --no-first-run --disable-background-networking --disable-component-update --disable-sync --hide-scrollbars --default-background-color=00000000)
[ "$(id -u)" = 0 ] && flags+=(--no-sandbox)
shot() { # name size padding background
  local html; html=$(mktemp --suffix=.html)
  printf '<html><body style="margin:0;background:%s"><img src="file://%s/logo.svg" style="display:block;width:%spx;height:%spx;margin:%spx"></body></html>' \
    "$4" "$here" "$(( $2 - 2 * $3 ))" "$(( $2 - 2 * $3 ))" "$3" > "$html"
  "$chrome" "${flags[@]}" --user-data-dir="$(mktemp -d)" --window-size="$2,$2" --screenshot="$out/$1" "file://$html" 2>/dev/null
  rm -f "$html"
}
shot icon.png 1024 0 transparent
shot adaptive-icon.png 1024 200 transparent
# The screens draw the logo at 112 points at most: three pixels a point, in a reduced palette. The
# native splash draws icon.png, which shows the same picture at full size.
shot logo.png 336 0 transparent
pngquant --force --skip-if-larger --strip --quality 80-95 --output "$out/logo.png" "$out/logo.png"
shot favicon.png 48 0 transparent
