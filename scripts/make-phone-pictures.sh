#!/usr/bin/env bash
# Draws the app's icons and splash screens for the phone projects:
#   android/app/src/main/res/mipmap-*/ic_launcher.png             square launcher icon (before Android 8)
#   android/app/src/main/res/mipmap-*/ic_launcher_round.png       round launcher icon (before Android 8)
#   android/app/src/main/res/mipmap-*/ic_launcher_foreground.png  adaptive icon layer (Android 8+), also
#                                                                 the themed (monochrome) icon of Android 13+
#   android/app/src/main/res/drawable*/splash.png                 launch screen, portrait and landscape
#   ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png   1024x1024, no transparency
#   ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732*.png   launch screen
#
# The mark is the cloche of the login logo (scripts/make-pictures.sh), white on the brand colour. The
# drawings are kept as SVG in scripts/pictures/ (this script writes them there). The splash screens are
# shown scaled to fill the screen and cropped, so the mark stays small and centred.
#
# Needs ImageMagick 6 (`convert`) or 7 (`magick`) and the DejaVu fonts (fonts-dejavu-core).
# Run from anywhere: scripts/make-phone-pictures.sh
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
pictures="$here/pictures"
res="$here/../android/app/src/main/res"
xcassets="$here/../ios/App/App/Assets.xcassets"
mkdir -p "$pictures"

# shellcheck source=scripts/imagemagick.sh
source "$here/imagemagick.sh"
find_imagemagick make-phone-pictures 'imagemagick fonts-dejavu-core'
need_dejavu_serif make-phone-pictures
shade='#cdebe3'

# The cloche, centred on (0, 0), 156 units wide: knob, dome, a highlight on the dome, the plate.
# $1: fill of the cloche, $2: fill of the highlight.
cloche() {
  cat <<SVG
    <g transform="translate(-96 -98.5)" stroke="none">
      <circle cx="96" cy="58" r="10" fill="$1"/>
      <path d="M32 132 A64 64 0 0 1 160 132 Z" fill="$1"/>
      <path d="M52 120 A46 46 0 0 1 88 80 A54 54 0 0 0 62 120 Z" fill="$2"/>
      <rect x="18" y="138" width="156" height="11" rx="5.5" ry="5.5" fill="$1"/>
    </g>
SVG
}

# Launcher icon, full bleed: brand background, the cloche filling about half of it.
cat >"$pictures/icon.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
  <rect width="1024" height="1024" fill="$brand"/>
  <g transform="translate(512 528) scale(3.6)">
$(cloche '#ffffff' "$shade")
  </g>
</svg>
SVG

# Adaptive icon foreground: 108 dp with a safe zone of 66 dp in the middle; white on transparent, so
# that it also serves as the themed icon's mask.
cat >"$pictures/icon-foreground.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="432" height="432" viewBox="0 0 432 432">
  <g transform="translate(216 222) scale(1.45)">
$(cloche '#ffffff' '#ffffff')
  </g>
</svg>
SVG

# Splash: the cloche and the word mark beneath it, on transparent; laid on the brand colour below.
cat >"$pictures/splash.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="1000" height="1000" viewBox="0 0 1000 1000">
  <g transform="translate(500 450) scale(1.15)">
$(cloche '#ffffff' "$shade")
  </g>
  <text x="500" y="610" text-anchor="middle" font-family="DejaVu Serif" font-size="64" fill="#ffffff" stroke="none">Mirtaven</text>
</svg>
SVG

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

# Big renders, scaled down below for smooth edges.
"${im[@]}" -background none -density 288 "$pictures/icon.svg" -resize 1024x1024 "$work/icon.png"
"${im[@]}" -background none -density 288 "$pictures/icon-foreground.svg" -resize 432x432 "$work/foreground.png"
"${im[@]}" -background none -density 288 "$pictures/splash.svg" -resize 1000x1000 "$work/splash-mark.png"

png=(-strip -define png:compression-level=9 -depth 8)

# Android launcher icons: 48 dp, and 108 dp for the adaptive layer.
for density in mdpi:1 hdpi:1.5 xhdpi:2 xxhdpi:3 xxxhdpi:4; do
  name="${density%%:*}"
  scale="${density##*:}"
  icon=$(awk "BEGIN { print int(48 * $scale) }")
  layer=$(awk "BEGIN { print int(108 * $scale) }")
  radius=$(awk "BEGIN { print int($icon / 8) }")
  dir="$res/mipmap-$name"
  mkdir -p "$dir"
  # Square icon with rounded corners, and the round one.
  "${im[@]}" "$work/icon.png" -resize "${icon}x${icon}" \
    \( -size "${icon}x${icon}" xc:none -fill white -draw "roundrectangle 0,0 $((icon - 1)),$((icon - 1)) $radius,$radius" \) \
    -compose DstIn -composite "${png[@]}" -define png:color-type=6 "$dir/ic_launcher.png"
  "${im[@]}" "$work/icon.png" -resize "${icon}x${icon}" \
    \( -size "${icon}x${icon}" xc:none -fill white -draw "circle $((icon / 2)),$((icon / 2)) $((icon / 2)),0" \) \
    -compose DstIn -composite "${png[@]}" -define png:color-type=6 "$dir/ic_launcher_round.png"
  "${im[@]}" "$work/foreground.png" -resize "${layer}x${layer}" "${png[@]}" -define png:color-type=6 \
    "$dir/ic_launcher_foreground.png"
done

# Splash pictures: the mark at a third of the shorter side, centred on the brand colour.
splash() { # width height file
  local side=$(($1 < $2 ? $1 : $2))
  local mark=$((side * 3 / 5))
  mkdir -p "$(dirname "$3")"
  "${im[@]}" -size "$1x$2" "xc:$brand" \( "$work/splash-mark.png" -resize "${mark}x${mark}" \) \
    -gravity center -compose Over -composite "${png[@]}" -define png:color-type=2 "$3"
}
splash 480 320 "$res/drawable/splash.png"
for size in mdpi:320x480 hdpi:480x800 xhdpi:720x1280 xxhdpi:960x1600 xxxhdpi:1280x1920; do
  name="${size%%:*}"
  w="${size##*:}"
  h="${w##*x}"
  w="${w%%x*}"
  splash "$w" "$h" "$res/drawable-port-$name/splash.png"
  splash "$h" "$w" "$res/drawable-land-$name/splash.png"
done

# iOS: the App Store icon may not be transparent; the launch screen fills and crops a square.
"${im[@]}" "$work/icon.png" -background "$brand" -alpha remove -alpha off "${png[@]}" -define png:color-type=2 \
  "$xcassets/AppIcon.appiconset/AppIcon-512@2x.png"
for file in splash-2732x2732.png splash-2732x2732-1.png splash-2732x2732-2.png; do
  # The visible part on a phone in portrait is about 1,260 px wide: the mark stays inside it.
  "${im[@]}" -size 2732x2732 "xc:$brand" \( "$work/splash-mark.png" -resize 1400x1400 \) \
    -gravity center -compose Over -composite "${png[@]}" -define png:color-type=2 "$xcassets/Splash.imageset/$file"
done

for f in "$res"/mipmap-*/*.png "$res"/drawable*/splash.png "$xcassets"/*/*.png; do
  "${im[@]}" "$f" -format "%d/%f %wx%h %b\n" info:
done
