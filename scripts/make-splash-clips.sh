#!/usr/bin/env bash
# Renders the splash clips of the app from the circle logo with FFmpeg (run again after changing it).
set -euo pipefail
cd "$(dirname "$0")/../app/public/assets/videos"
# Logo: a violet disc that grows in on white, then holds (1.6 s, 30 fps).
ffmpeg -y -loglevel error -f lavfi -i "color=c=white:s=480x480:d=1.6:r=30" \
  -vf "geq=r='if(lte(hypot(X-240,Y-240),min(1,T/0.8)*150),108,255)':g='if(lte(hypot(X-240,Y-240),min(1,T/0.8)*150),76,255)':b='if(lte(hypot(X-240,Y-240),min(1,T/0.8)*150),230,255)',format=yuv420p" \
  -c:v libx264 -preset veryslow -crf 30 -movflags +faststart -an logo_static.mp4
# Intro: a slow colour wave behind the disc, loop-friendly (4 s).
ffmpeg -y -loglevel error -f lavfi -i "color=c=white:s=360x640:d=4:r=24" \
  -vf "geq=r='if(lte(hypot(X-180,Y-320),110),108,235+20*sin(2*PI*(Y/640+T/4)))':g='if(lte(hypot(X-180,Y-320),110),76,230+25*sin(2*PI*(Y/640+T/4)))':b='if(lte(hypot(X-180,Y-320),110),230,250)',format=yuv420p" \
  -c:v libx264 -preset veryslow -crf 32 -movflags +faststart -an intro.mp4
# Sample of the developer's player test: a moving test pattern, 30 s at 16:9 (seeks of 10 s fit).
ffmpeg -y -loglevel error -f lavfi -i "testsrc2=s=320x180:d=30:r=15" \
  -vf "format=yuv420p" -c:v libx264 -preset veryslow -crf 36 -movflags +faststart -an \
  compress_test_sample.mp4
