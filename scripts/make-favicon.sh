#!/usr/bin/env bash
# Draws the app's icon for the browser tab and bookmarks:
#   src/assets/icon/favicon.png   64x64, named by src/index.html
#
# The drawing is kept as SVG in scripts/pictures/favicon.svg (this script writes it there, so
# the committed source always matches the picture): the cloche of the login logo in white on a
# rounded square of the brand colour. The phone builds' launcher icons are drawn elsewhere.
#
# Needs ImageMagick 6 (`convert`) or 7 (`magick`). Run from anywhere: scripts/make-favicon.sh
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
pictures="$here/pictures"
icons="$here/../src/assets/icon"
mkdir -p "$pictures" "$icons"

# shellcheck source=scripts/imagemagick.sh
source "$here/imagemagick.sh"
find_imagemagick make-favicon imagemagick

# Plain opaque shapes only, so that every SVG renderer draws it the same way.
cat >"$pictures/favicon.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <rect x="0" y="0" width="64" height="64" rx="14" ry="14" fill="$brand" stroke="none"/>
  <g fill="#ffffff" stroke="none">
    <!-- cloche: knob, dome and the plate beneath -->
    <circle cx="32" cy="17" r="4"/>
    <path d="M11 44 A21 21 0 0 1 53 44 Z"/>
    <rect x="7" y="46" width="50" height="5" rx="2.5" ry="2.5"/>
  </g>
  <!-- a highlight on the dome, in the brand colour -->
  <path d="M18 40 A15 15 0 0 1 29 27 A17 17 0 0 0 22 40 Z" fill="$brand" stroke="none"/>
</svg>
SVG

# Drawn at eight times the size and scaled down for smooth edges.
"${im[@]}" -background none -density 768 "$pictures/favicon.svg" \
  -resize 64x64 \
  -strip -define png:compression-level=9 -define png:color-type=6 -depth 8 \
  "$icons/favicon.png"

"${im[@]}" "$icons/favicon.png" -format "%f %wx%h %b\n" info:
