# What the picture scripts need, sourced by each of them: ImageMagick (in `im`), the brand colour and, where
# a picture holds text, the DejaVu Serif font. $1 of each function: the script's name, for its messages.

brand='#62B7A3'

# The first `magick` or `convert` on the PATH that is ImageMagick (another program may be named convert).
# $2: the Debian packages to name when there is none.
find_imagemagick() {
  im=()
  local candidate
  for candidate in magick $(type -ap convert); do
    if command -v "$candidate" >/dev/null 2>&1 && "$candidate" -version 2>/dev/null | grep -q '^Version: ImageMagick'; then
      im=("$candidate")
      return
    fi
  done
  echo "$1: ImageMagick is missing (apt-get install $2)" >&2
  exit 1
}

need_dejavu_serif() {
  if [[ "$(fc-list : family 2>/dev/null)" != *'DejaVu Serif'* ]]; then
    echo "$1: the DejaVu Serif font is missing (apt-get install fonts-dejavu-core)" >&2
    exit 1
  fi
}
