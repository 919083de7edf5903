#!/bin/sh
# Makes the launcher pictures from the welcome screen's mark (../images/orvo-swoosh-logo.png):
# the app icon on black, the adaptive icon's foreground inside its 66 % safe circle, and the TV
# launcher's 320 × 180 banner with the word mark beside the mark.
set -eu

here=$(dirname "$0")
logo="${here}/../images/orvo-swoosh-logo.png"
font=${FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}
run() { ffmpeg -hide_banner -loglevel error -y "$@"; }

run -f lavfi -i "color=c=black:s=1024x1024" -i "$logo" \
  -filter_complex "[1]scale=720:-1[m];[0][m]overlay=(W-w)/2:(H-h)/2" -frames:v 1 \
  "${here}/icon.png"
run -f lavfi -i "color=c=black@0.0:s=1024x1024,format=rgba" -i "$logo" \
  -filter_complex "[1]scale=560:-1[m];[0][m]overlay=(W-w)/2:(H-h)/2,format=rgba" -frames:v 1 \
  "${here}/adaptive-icon.png"
run -f lavfi -i "color=c=black:s=320x180" -i "$logo" \
  -filter_complex "[1]scale=124:-1[m];[0][m]overlay=28:(H-h)/2,drawtext=fontfile=${font}:text=ORVO:fontsize=44:fontcolor=white:x=170:y=(h-text_h)/2" \
  -frames:v 1 "${here}/tv-banner.png"
