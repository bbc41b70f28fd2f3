#!/bin/sh
# Regenerates the demo course videos and pictures in server/assets. The seed's video durations are
# these files' real lengths, so change both together.
set -eu
cd "$(dirname "$0")/../assets"
mkdir -p videos images

# H.264/AAC test patterns with a tone: small enough to commit, real enough for seeking and byte ranges.
clip() { # name seconds frequency
  ffmpeg -y -loglevel error \
    -f lavfi -i "testsrc=size=320x180:rate=15:duration=$2" \
    -f lavfi -i "sine=frequency=$3:sample_rate=22050:duration=$2" \
    -c:v libx264 -preset veryslow -crf 40 -g 150 -pix_fmt yuv420p -profile:v baseline \
    -c:a aac -b:a 16k -ac 1 -shortest -movflags +faststart "videos/$1.mp4"
}
clip timed-150s 150 440
clip short-59s 59 660
clip timed-130s 130 550
clip short-20s 20 880

# The long ones only have to show their length: one still frame a second and no sound keeps them tiny.
still() { # name seconds
  ffmpeg -y -loglevel error -f lavfi -i "smptebars=size=320x180:rate=1:duration=$2" \
    -c:v libx264 -preset veryslow -crf 45 -g 3600 -pix_fmt yuv420p -movflags +faststart "videos/$1.mp4"
}
still long-3725s 3725
still long-3600s 3600

picture() { # name source
  ffmpeg -y -loglevel error -f lavfi -i "$2" -frames:v 1 -q:v 6 "images/$1"
}
picture cover-course.jpg "testsrc=size=640x360"
picture cover-video.jpg "smptebars=size=640x360"
picture avatar-lisi.jpg "color=c=0x3b82f6:size=120x120"
picture avatar-wangfang.jpg "color=c=0xdb2777:size=120x120"
picture avatar-zhouba.jpg "color=c=0x16a34a:size=120x120"
picture photo-1.jpg "testsrc=size=800x600"
picture photo-2.jpg "mandelbrot=size=800x600"
picture photo-3.jpg "rgbtestsrc=size=800x600"
picture sysmsg.png "color=c=0x008b8b:size=96x96"
picture notice.jpg "testsrc2=size=480x270"
ls -l videos images
