#!/bin/sh
# Renders the two logo variants with headless Chromium (transparent background), then re-deflates them.
set -e
here=$(cd "$(dirname "$0")" && pwd)
out="$here/../../public/assets/brand"
for variant in dark light; do
  chromium --headless --disable-gpu --no-sandbox --hide-scrollbars \
    --default-background-color=00000000 --window-size=800,250 \
    --screenshot="$out/tarnwick-logo-$variant.png" "file://$here/tarnwick_logo.html#$variant" 2>/dev/null
done
python3 "$here/recompress_png.py" "$out/tarnwick-logo-dark.png" "$out/tarnwick-logo-light.png"
ls -l "$out"
