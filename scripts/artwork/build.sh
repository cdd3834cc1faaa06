#!/usr/bin/env bash
# Renders every picture of the app from its hand-written SVG source.
# Needs rsvg-convert (Debian: librsvg2-bin); pngquant and optipng (Debian
# packages of the same names) shrink the results and are used when present.
# Usage: scripts/artwork/build.sh [name-filter]
set -euo pipefail

here="$(cd "$(dirname "$0")" && pwd)"
root="$(cd "$here/../.." && pwd)"
src="$here/src"
filter="${1:-}"

command -v rsvg-convert >/dev/null || { echo "rsvg-convert missing: apt-get install -y librsvg2-bin" >&2; exit 1; }

# output (relative to assets/)   source (relative to src/)   width height colours
# colours: palette size handed to pngquant; 0 keeps full colour (flat art
# with few colours needs no quantising, and the app icon must stay exact).
manifest() {
cat <<'LIST'
icons/corith-icon.png            mark.svg                   512  512  128
icon.png                         app-icon.svg              1024 1024  128
adaptive-icon.png                adaptive-icon.svg         1024 1024  128
splash-icon.png                  mark.svg                   512  512  128
favicon.png                      app-icon.svg                48   48    0
icons/app-icon.png               app-icon.svg               108  108  128
bg/loading-bg.png                bg/loading-bg.svg          720 1560   96
bg/onboarding-bg.png             bg/onboarding-bg.svg       720 1560   96
icons/ham-menu-icon.png          icons/ham-menu.svg          72   54   32
icons/notification-icon.png      icons/notification.svg      72   84   32
icons/hometab-gold-icon.png      icons/hometab-gold.svg      66   60   32
icons/hometab-white-icon.png     icons/hometab-white.svg     66   60   32
icons/play-icon.png              icons/play.svg             120  120   64
icons/testimony-icon.png         icons/testimony.svg         72   72   64
icons/bible-icon.png             icons/bible.svg             72   72   64
icons/book-icon.png              icons/book.svg             108  108   64
icons/stream-gold-icon.png       icons/stream-gold.svg      108  108   64
icons/audio-icon.png             icons/audio.svg            108  108   64
icons/brevant-icon.png           icons/brevant.svg          192  192  128
icons/kids-icon.png              icons/kids.svg             192  192  128
icons/teen-icon.png              icons/teen.svg             192  192  128
icons/nigeria-icon.png           icons/nigeria.svg           72   48   16
section-img/corith.png           section/corith.svg         244  172  128
section-img/devotional.png       section/devotional.svg     244  172  128
section-img/sermon.png           section/sermon.svg         244  172  128
section-img/stream.png           section/stream.svg         244  172  128
section-img/brevant.png          section/brevant.svg        244  172  128
section-img/tovra.png            section/tovra.svg          244  172  128
section-img/savel.png            section/savel.svg          244  172  128
section-img/audio.png            section/audio.svg          244  172  128
section-img/books.png            section/books.svg          244  172  128
post-images/corith-about-image.png        post/corith-about.svg        720 480 128
post-images/corith-community-image-1.png  post/corith-community.svg    720 720 128
post-images/brevant-about-image.png       post/brevant-about.svg       720 480 128
post-images/brevant-community-image-1.png post/brevant-community.svg   720 720 128
post-images/kids-about-image.png          post/kids-about.svg          720 480 128
post-images/kids-community-image-1.png    post/kids-community.svg      720 720 128
post-images/teens-about-image.png         post/teens-about.svg         720 480 128
post-images/teens-community-image-1.png   post/teens-community.svg     720 720 128
post-images/testimony-image.png           post/testimony.svg           720 800 128
post-images/giving-image.png              post/giving.svg              720 720 128
post-images/stripe-image.png              post/stripe.svg              960 240  64
LIST
}

manifest | while read -r out svg w h colours; do
  [ -z "$out" ] && continue
  if [ -n "$filter" ] && [[ "$out" != *"$filter"* ]]; then continue; fi
  dest="$root/assets/$out"
  mkdir -p "$(dirname "$dest")"
  rsvg-convert -w "$w" -h "$h" -o "$dest" "$src/$svg"
  if [ "$colours" != 0 ] && command -v pngquant >/dev/null; then
    pngquant --force --skip-if-larger --quality 70-100 --speed 1 --strip \
      --output "$dest" "$colours" "$dest" || true
  fi
  if command -v optipng >/dev/null; then
    optipng -quiet -o5 -strip all "$dest"
  fi
  printf '%-44s %5sx%-5s %7s bytes\n' "assets/$out" "$w" "$h" "$(stat -c %s "$dest")"
done

# The browser build's versions of the big pictures (src/ui/imagesLarge.web.ts; the page template
# draws the loading background and the mark before the script runs): WebP rendered from the full-colour source at the
# size a phone's browser shows them. Needs cwebp (Debian: webp).
# output (relative to the repository)  source (relative to src/)  width height quality
web_manifest() {
cat <<'LIST'
assets/web/bg/loading-bg.webp            bg/loading-bg.svg          720 1560  85
assets/web/bg/onboarding-bg.webp         bg/onboarding-bg.svg       720 1560  85
assets/web/icons/corith-icon.webp        mark.svg                   144  144  85
LIST
}

if command -v cwebp >/dev/null; then
  tmp="$(mktemp -d)"
  trap 'rm -rf "$tmp"' EXIT
  web_manifest | while read -r out svg w h quality; do
    [ -z "$out" ] && continue
    if [ -n "$filter" ] && [[ "$out" != *"$filter"* ]]; then continue; fi
    dest="$root/$out"
    mkdir -p "$(dirname "$dest")"
    rsvg-convert -w "$w" -h "$h" -o "$tmp/full.png" "$src/$svg"
    cwebp -quiet -q "$quality" -m 6 -sharp_yuv -alpha_q 90 -metadata none "$tmp/full.png" -o "$dest"
    printf '%-44s %5sx%-5s %7s bytes\n' "$out" "$w" "$h" "$(stat -c %s "$dest")"
  done
else
  echo "cwebp missing (apt-get install -y webp): the web pictures were left as they are" >&2
fi
