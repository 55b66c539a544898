#!/usr/bin/env bash
# Draws the app icon and splash pictures for the phone projects and the web app (needs ImageMagick's convert).
set -euo pipefail
cd "$(dirname "$0")/.."
green='#054715'
tmp=$(mktemp -d)
# the hard-hat mark, white on transparent, 1024 px
convert -size 1024x1024 xc:none -fill none -stroke white -strokewidth 56 \
  -draw "arc 232,300 792,860 180,360" -draw "line 200,580 824,580" -strokewidth 44 \
  -draw "line 512,300 512,580" -stroke none -fill white -draw "roundrectangle 200,660 824,712 20,20" \
  "$tmp/mark.png"
convert -size 1024x1024 "xc:$green" "$tmp/mark.png" -composite "$tmp/icon.png"
convert "$tmp/icon.png" \( +clone -threshold 101% -fill white -draw "circle 512,512 512,0" \) \
  -alpha off -compose CopyOpacity -composite "$tmp/round.png"

res=android/app/src/main/res
for d in mdpi:48 hdpi:72 xhdpi:96 xxhdpi:144 xxxhdpi:192; do
  name=${d%%:*} size=${d##*:} fg=$((size * 9 / 4))
  convert "$tmp/icon.png" -resize "${size}x${size}" "$res/mipmap-$name/ic_launcher.png"
  convert "$tmp/round.png" -resize "${size}x${size}" "$res/mipmap-$name/ic_launcher_round.png"
  # adaptive-icon foreground: the mark inside the central safe zone
  convert -size 1536x1536 xc:none "$tmp/mark.png" -gravity center -composite -resize "${fg}x${fg}" \
    "$res/mipmap-$name/ic_launcher_foreground.png"
done
splash() { convert -size "$1x$2" "xc:$green" \( src/assets/imgs/logo-w.png -resize "$(( ($1 < $2 ? $1 : $2) * 3 / 5 ))x" \) -gravity center -composite "$3"; }
for f in $(find "$res" -name splash.png); do
  size=$(identify -format '%w %h' "$f")
  splash ${size% *} ${size#* } "$f"
done
convert "$tmp/icon.png" -alpha off ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png
for f in ios/App/App/Assets.xcassets/Splash.imageset/*.png; do splash 2732 2732 "$f"; done
# the installable web app: favicon, manifest icons, and a maskable one with the mark in its safe zone
web=src/assets/icon
mkdir -p "$web"
convert "$tmp/icon.png" -resize 192x192 "$web/favicon.png"
for size in 192 512; do convert "$tmp/icon.png" -resize "${size}x${size}" "$web/icon-$size.png"; done
convert -size 1536x1536 "xc:$green" "$tmp/mark.png" -gravity center -composite -resize 512x512 \
  "$web/maskable-512.png"
rm -rf "$tmp"
