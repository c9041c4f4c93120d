#!/bin/sh
# Renders the two logo variants with headless Chromium (transparent background) and stores them as
# lossless WebP, the same pixels in under half the bytes of a PNG (the light one is inlined in the HTML).
# Needs cwebp (Debian package webp).
set -e
here=$(cd "$(dirname "$0")" && pwd)
out="$here/../../public/assets/brand"
tmp=$(mktemp -d)
for variant in dark light; do
  chromium --headless --disable-gpu --no-sandbox --hide-scrollbars \
    --default-background-color=00000000 --window-size=800,250 \
    --screenshot="$tmp/$variant.png" "file://$here/tarnwick_logo.html#$variant" 2>/dev/null
  cwebp -quiet -lossless -z 9 -exact "$tmp/$variant.png" -o "$out/tarnwick-logo-$variant.webp"
done
rm -r "$tmp"
ls -l "$out"
