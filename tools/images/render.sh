#!/bin/sh
# Regenerates the app's images from the HTML/SVG sources in this folder.
#   needs: chromium (headless), ImageMagick's convert, the Inter font (Debian: fonts-inter);
#   optional: pngquant and optipng for smaller PNGs.
# Usage: tools/images/render.sh        (from anywhere; writes into src/assets/imgs and public/)
set -eu

HERE=$(cd "$(dirname "$0")" && pwd)
ROOT=$(cd "$HERE/../.." && pwd)
CHROMIUM=${CHROMIUM:-chromium}
CONVERT=${CONVERT:-convert}
IMGS="$ROOT/src/assets/imgs"
PUB="$ROOT/public"
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT INT TERM

fc-list | grep -q '/Inter-' || echo "render.sh: warning: the Inter font is missing (apt-get install fonts-inter); a fallback font will be used" >&2
mkdir -p "$IMGS" "$PUB/icons"

# shot PAGE[#hash] OUT.png WIDTH HEIGHT [transparent]
shot() {
  bg=""
  [ "${5:-}" = transparent ] && bg="--default-background-color=00000000"
  "$CHROMIUM" --headless --disable-gpu --no-sandbox --disable-background-networking --disable-component-update \
    --disable-sync --no-first-run --hide-scrollbars --user-data-dir="$TMP/profile" --force-device-scale-factor=1 \
    $bg --window-size="$3,$4" --screenshot="$2" "file://$HERE/$1" >/dev/null 2>&1
  [ -s "$2" ] || { echo "render.sh: chromium did not write $2" >&2; exit 1; }
}

# squeeze OUT.png: lossless/near-lossless PNG optimisation when the tools are there
squeeze() {
  if command -v pngquant >/dev/null 2>&1; then pngquant --force --skip-if-larger --quality 85-98 --strip -o "$1" "$1" || true; fi
  if command -v optipng >/dev/null 2>&1; then optipng -quiet -o5 -strip all "$1" || true; fi
}

# 1. Wordmark: white on transparent, trimmed, fitted into exactly 600x120 (5:1)
shot logo.html "$TMP/logo.png" 1800 400 transparent
"$CONVERT" "$TMP/logo.png" -trim +repage -filter Lanczos -resize 600x120 -background none -gravity center \
  -extent 600x120 -strip "$IMGS/Korvant_logo.png"
squeeze "$IMGS/Korvant_logo.png"

# 2. Start screen key visual, 1080x1920 JPEG
shot startscreen.html "$TMP/start.png" 1080 1920
"$CONVERT" "$TMP/start.png" -strip -sampling-factor 4:2:0 -interlace JPEG -quality 78 "$IMGS/startscreen.jpg"

# 3. Partner collage, 1200x900 JPEG
shot partners.html "$TMP/partners.png" 1200 900
"$CONVERT" "$TMP/partners.png" -strip -sampling-factor 4:2:0 -interlace JPEG -quality 80 "$IMGS/Partner_2016.jpg"

# 4. Icons
shot 'icon.html#any' "$TMP/any.png" 512 512 transparent
shot 'icon.html#maskable' "$TMP/maskable.png" 512 512
shot 'icon.html#apple' "$TMP/apple.png" 512 512
shot 'icon.html#favicon' "$TMP/favicon.png" 512 512 transparent
"$CONVERT" "$TMP/any.png" -strip "$PUB/icons/icon-512.png"
"$CONVERT" "$TMP/any.png" -filter Lanczos -resize 192x192 -strip "$PUB/icons/icon-192.png"
"$CONVERT" "$TMP/maskable.png" -alpha off -strip "$PUB/icons/icon-maskable-512.png"
"$CONVERT" "$TMP/apple.png" -alpha off -filter Lanczos -resize 180x180 -strip "$PUB/icons/apple-touch-icon.png"
"$CONVERT" "$TMP/favicon.png" -filter Triangle -resize 32x32 -strip "$TMP/fav32.png"
"$CONVERT" "$TMP/favicon.png" -filter Triangle -resize 16x16 -strip "$TMP/fav16.png"
"$CONVERT" "$TMP/fav16.png" "$TMP/fav32.png" "$PUB/favicon.ico"
for f in icon-512 icon-192 icon-maskable-512 apple-touch-icon; do squeeze "$PUB/icons/$f.png"; done

ls -l "$IMGS/Korvant_logo.png" "$IMGS/startscreen.jpg" "$IMGS/Partner_2016.jpg" "$PUB/favicon.ico" "$PUB/icons/"*.png
