#!/usr/bin/env bash
# Draws the two login-screen pictures of the app:
#   src/assets/login.jpg       the background of the login screen (1080x1920, portrait)
#   src/assets/logo-login.png  the "Mirtaven" logo on a transparent background (600x200)
#
# The drawings are kept as SVG in scripts/pictures/ (this script writes them there, so the
# committed sources always match the pictures). Each SVG holds only plain, opaque shapes on
# black, so every SVG renderer (ImageMagick's own, librsvg, a browser) draws it the same way;
# softness, blur, glow and transparency are done by ImageMagick while the layers are combined.
#
# Needs ImageMagick 6 (`convert`) or 7 (`magick`) and the DejaVu fonts (fonts-dejavu-core).
# Run from anywhere: scripts/make-pictures.sh
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
pictures="$here/pictures"
assets="$here/../src/assets"
mkdir -p "$pictures" "$assets"

# shellcheck source=scripts/imagemagick.sh
source "$here/imagemagick.sh"
find_imagemagick make-pictures 'imagemagick fonts-dejavu-core'
need_dejavu_serif make-pictures

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

# ---------------------------------------------------------------------------------------------
# Background: warm lamp lights out of focus over a dark teal room, and the faint outline of a
# place setting (plate, fork, knife, glass) seen from above at the foot of the screen.
# ---------------------------------------------------------------------------------------------

# Small, far lights: soft blobs once blurred. Dimmer colours stand for fainter lamps.
cat >"$pictures/login-lights-far.svg" <<'SVG'
<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="1920" viewBox="0 0 1080 1920">
  <rect width="1080" height="1920" fill="#000000" stroke="none"/>
  <g stroke="none">
    <circle cx="96" cy="452" r="34" fill="#ffa646"/>
    <circle cx="212" cy="396" r="22" fill="#d97a2a"/>
    <circle cx="318" cy="478" r="40" fill="#ff9a36"/>
    <circle cx="450" cy="418" r="18" fill="#b8672a"/>
    <circle cx="604" cy="470" r="28" fill="#f09238"/>
    <circle cx="742" cy="402" r="44" fill="#ffb152"/>
    <circle cx="880" cy="462" r="24" fill="#c9702c"/>
    <circle cx="1010" cy="420" r="36" fill="#ffa040"/>
    <circle cx="40" cy="640" r="26" fill="#c9702c"/>
    <circle cx="170" cy="720" r="48" fill="#f89a3e"/>
    <circle cx="930" cy="690" r="52" fill="#ffa646"/>
    <circle cx="1050" cy="790" r="30" fill="#d97a2a"/>
    <circle cx="60" cy="1010" r="40" fill="#f09238"/>
    <circle cx="1000" cy="1060" r="38" fill="#e68a34"/>
    <circle cx="130" cy="1290" r="30" fill="#b8672a"/>
    <circle cx="960" cy="1320" r="26" fill="#c9702c"/>
    <circle cx="520" cy="300" r="20" fill="#a85e24"/>
    <circle cx="660" cy="250" r="16" fill="#8f4f1e"/>
    <circle cx="380" cy="240" r="14" fill="#8f4f1e"/>
    <circle cx="270" cy="560" r="16" fill="#5f9e8f"/>
    <circle cx="820" cy="560" r="20" fill="#5f9e8f"/>
    <circle cx="560" cy="1200" r="18" fill="#4f8a7c"/>
  </g>
</svg>
SVG

# Large, near lights: discs that stay round after a lighter blur, as bokeh does.
cat >"$pictures/login-lights-near.svg" <<'SVG'
<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="1920" viewBox="0 0 1080 1920">
  <rect width="1080" height="1920" fill="#000000" stroke="none"/>
  <g stroke="none">
    <circle cx="120" cy="180" r="110" fill="#c4702e"/>
    <circle cx="930" cy="250" r="86" fill="#ad6226"/>
    <circle cx="1010" cy="900" r="130" fill="#bc6c2c"/>
    <circle cx="40" cy="860" r="96" fill="#9e5a22"/>
    <circle cx="820" cy="1180" r="72" fill="#8c501f"/>
    <circle cx="210" cy="1120" r="64" fill="#80491c"/>
    <circle cx="760" cy="640" r="50" fill="#3f6e63"/>
    <circle cx="380" cy="820" r="44" fill="#70401a"/>
  </g>
</svg>
SVG

# The place setting, drawn as light shapes on black; it is blended in very faintly.
cat >"$pictures/login-table.svg" <<'SVG'
<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="1920" viewBox="0 0 1080 1920">
  <rect width="1080" height="1920" fill="#000000" stroke="none"/>
  <!-- plate: rim and well -->
  <circle cx="540" cy="1720" r="250" fill="none" stroke="#bfe8dd" stroke-width="7"/>
  <circle cx="540" cy="1720" r="172" fill="none" stroke="#bfe8dd" stroke-width="4"/>
  <!-- fork, left of the plate -->
  <g fill="#bfe8dd" stroke="none">
    <rect x="196" y="1500" width="8" height="96" rx="4" ry="4"/>
    <rect x="214" y="1500" width="8" height="96" rx="4" ry="4"/>
    <rect x="232" y="1500" width="8" height="96" rx="4" ry="4"/>
    <rect x="250" y="1500" width="8" height="96" rx="4" ry="4"/>
    <path d="M196 1588 L258 1588 C258 1628 244 1642 236 1650 L236 1940 L218 1940 L218 1650 C210 1642 196 1628 196 1588 Z"/>
  </g>
  <!-- knife, right of the plate -->
  <g fill="#bfe8dd" stroke="none">
    <path d="M852 1480 C878 1500 886 1560 884 1660 L884 1690 L852 1690 Z"/>
    <rect x="848" y="1684" width="28" height="260" rx="12" ry="12"/>
  </g>
  <!-- water glass, above the knife -->
  <circle cx="890" cy="1400" r="64" fill="none" stroke="#bfe8dd" stroke-width="5"/>
  <circle cx="890" cy="1400" r="50" fill="none" stroke="#bfe8dd" stroke-width="3"/>
  <!-- across the table: the rim of a second plate and a wine glass, cut by the top edge -->
  <circle cx="180" cy="-60" r="230" fill="none" stroke="#bfe8dd" stroke-width="6"/>
  <circle cx="180" cy="-60" r="160" fill="none" stroke="#bfe8dd" stroke-width="3"/>
  <circle cx="520" cy="90" r="52" fill="none" stroke="#bfe8dd" stroke-width="4"/>
</svg>
SVG

w=1080
h=1920
# Base: dark teal, a little lighter at the top, with a faint glow of the brand colour behind
# the middle of the screen. Then the lights (screen blend: light adds to the room), the place
# setting, a vignette that darkens the edges, and a trace of grain so the dark gradient does
# not band in the JPEG.
"${im[@]}" \
  -size "${w}x${h}" gradient:'#123833-#040c0b' \
  \( -size "${w}x${h}" -define gradient:center=540,820 -define gradient:radii=760,900 \
  radial-gradient:'#16433b-#000000' \) -compose Screen -composite \
  \( -density 96 "$pictures/login-lights-far.svg" -resize "${w}x${h}!" -blur 0x24 -evaluate multiply 0.5 \) \
  -compose Screen -composite \
  \( -density 96 "$pictures/login-lights-near.svg" -resize "${w}x${h}!" -blur 0x9 -evaluate multiply 0.24 \) \
  -compose Screen -composite \
  \( -density 96 "$pictures/login-table.svg" -resize "${w}x${h}!" -blur 0x2.5 -evaluate multiply 0.13 \) \
  -compose Screen -composite \
  \( -size "${w}x${h}" -define gradient:center=540,900 -define gradient:radii=900,1250 \
  radial-gradient:'#ffffff-#6a6a6a' \) -compose Multiply -composite \
  -seed 7 -attenuate 0.18 +noise Gaussian \
  -colorspace sRGB -strip -sampling-factor 4:2:0 -interlace JPEG -quality 80 \
  "$assets/login.jpg"

# ---------------------------------------------------------------------------------------------
# Logo: a cloche on its plate in the brand colour, and the word mark in white.
# ---------------------------------------------------------------------------------------------
cat >"$pictures/logo-login.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="640" height="200" viewBox="0 0 640 200">
  <g stroke="none">
    <!-- cloche: knob, dome, a highlight on the dome, and the plate beneath -->
    <circle cx="96" cy="58" r="10" fill="$brand"/>
    <path d="M32 132 A64 64 0 0 1 160 132 Z" fill="$brand"/>
    <path d="M52 120 A46 46 0 0 1 88 80 A54 54 0 0 0 62 120 Z" fill="#d3eee7"/>
    <rect x="18" y="138" width="156" height="11" rx="5.5" ry="5.5" fill="$brand"/>
    <text x="204" y="134" font-family="DejaVu Serif" font-size="82" fill="#ffffff">Mirtaven</text>
  </g>
</svg>
SVG

# Drawn at four times the size and scaled down for smooth edges, then trimmed to the drawing
# and centred on a 600x200 transparent canvas.
"${im[@]}" -background none -density 384 "$pictures/logo-login.svg" \
  -trim +repage -resize 560x164 \
  -gravity center -background none -extent 600x200 \
  -strip -define png:compression-level=9 -define png:color-type=6 -depth 8 \
  "$assets/logo-login.png"

for f in "$assets/login.jpg" "$assets/logo-login.png"; do
  "${im[@]}" "$f" -format "%f %wx%h %b\n" info:
done
