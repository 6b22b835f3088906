#!/bin/sh
# Renders the SVG sources listed below to the PNGs under assets/img (other
# sources here, such as account-*.svg, render the same way: rsvg-convert -w W
# -h H -o ../img/NAME.png NAME.svg, with the font setup below).
# Needs rsvg-convert (Debian: librsvg2-bin) and the installed node_modules,
# whose Outfit font files the wordmarks use; optipng shrinks the files when
# present. Run from anywhere: sh assets/src/render.sh
#
# The card PDF embeds these same PNGs.
set -eu
here=$(cd "$(dirname "$0")" && pwd)
root=$(cd "$here/../.." && pwd)
out="$root/assets/img"

# The web app's home-screen icons (public/icons), from the rendered app icon:
# full-bleed for "maskable" (the mark sits inside the launchers' safe circle)
# and the iOS touch icon, rounded corners on transparency for "any".
# `sh assets/src/render.sh web-icons` makes only these.
render_web_icons() {
  icons="$root/public/icons"
  mkdir -p "$icons"
  mask=$(mktemp --suffix=.png)
  convert -size 512x512 xc:none -fill white -draw "roundrectangle 0,0,511,511,112,112" "$mask"
  convert "$out/icon.png" -resize 512x512 "$mask" -alpha off -compose CopyOpacity -composite -strip "$icons/icon-512.png"
  rm -f "$mask"
  convert "$icons/icon-512.png" -resize 192x192 -strip "$icons/icon-192.png"
  convert "$out/icon.png" -resize 512x512 -strip "$icons/icon-maskable-512.png"
  convert "$out/icon.png" -resize 192x192 -strip "$icons/icon-maskable-192.png"
  convert "$out/icon.png" -resize 180x180 -background '#0095F3' -alpha remove -alpha off -strip "$icons/apple-touch-icon.png"
  ls -l "$icons"
}

if [ "${1:-}" = web-icons ]; then
  render_web_icons
  exit 0
fi

# A private font configuration, so the wordmark uses Outfit and nothing else.
conf_dir=$(mktemp -d)
trap 'rm -rf "$conf_dir"' EXIT
cat > "$conf_dir/fonts.conf" <<CONF
<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <dir>$root/node_modules/@expo-google-fonts/outfit</dir>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <cachedir>$conf_dir/cache</cachedir>
</fontconfig>
CONF
export FONTCONFIG_FILE="$conf_dir/fonts.conf"

# output:source:width:height (pixels, about 2.5-3x the height the app shows)
for item in \
  logolt_3:logolt_3:780:500 \
  logo_branco:logo_branco:624:400 \
  logo:logo_branco:468:300 \
  estrelas:estrelas:1000:600 \
  mao:mao:600:600 \
  mockup_app:mockup_app:480:900 \
  icon:icon:1024:1024 \
  notification-icon:notification-icon:96:96 \
  logo_otar:logo_otar:600:300 \
  documents-ok:hub-documents-ok:600:500 \
  frente-2023:card-frente-2023:1000:600 \
  verso-2023:card-verso-2023:1000:600 \
  frente-2024:card-frente-2024:1000:600 \
  verso-2024:card-verso-2024:1000:600 \
  frente-2025:card-frente-2025:1000:600 \
  verso-2025:card-verso-2025:1000:600 \
  frente-2026:card-frente-2026:1000:600 \
  verso-2026:card-verso-2026:1000:600 \
  frente-2027:card-frente-2027:1000:600 \
  verso-2027:card-verso-2027:1000:600 \
  frente-generica:card-frente-generica:1000:600 \
  verso-generica:card-verso-generica:1000:600 \
  estudante_image:card-estudante_image:300:400 \
  logo-dne:card-logo-dne:600:240 \
  meiaentrada:card-meiaentrada:600:300
do
  name=${item%%:*}; rest=${item#*:}
  src=${rest%%:*}; size=${rest#*:}
  w=${size%%:*}; h=${size#*:}
  rsvg-convert -w "$w" -h "$h" -o "$out/$name.png" "$here/$src.svg"
  if command -v optipng >/dev/null 2>&1; then optipng -quiet -o5 "$out/$name.png"; fi
done
ls -l "$out"
render_web_icons
