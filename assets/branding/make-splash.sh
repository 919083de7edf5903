#!/bin/sh
# Makes the start-up clip: the word mark fading in on black, silent, two seconds.
# The clip is square with the mark in its middle so that covering any screen, from a portrait
# phone to a TV, crops only black.
set -eu

here=$(dirname "$0")
font=${FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}

ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "color=c=black:s=480x480:r=24:d=2" \
  -vf "drawtext=fontfile=${font}:text=ORVO:fontsize=44:fontcolor=white:x=(w-text_w)/2:y=(h-text_h)/2,fade=t=in:st=0.2:d=1.0" \
  -c:v libx264 -preset veryslow -crf 20 -pix_fmt yuv420p -profile:v main \
  -movflags +faststart -an \
  "${here}/orvo-startup.mp4"
