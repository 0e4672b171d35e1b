#!/bin/sh
# Makes the demo product video (4 s colour pattern, H.264, no sound) under media/video/.
# Needs ffmpeg (Debian package "ffmpeg"). The result is checked in; run again only to change it.
set -e
cd "$(dirname "$0")/.."
mkdir -p media/video
ffmpeg -y -loglevel error -f lavfi -i "testsrc2=size=480x270:rate=24:duration=4" \
  -vf "hue=s=0.55,eq=brightness=0.02" \
  -c:v libx264 -preset veryslow -crf 32 -pix_fmt yuv420p -profile:v main -movflags +faststart -an \
  media/video/product-demo.mp4
ls -l media/video/product-demo.mp4
