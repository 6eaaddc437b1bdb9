#!/bin/sh
# Makes the short-video feed's sample clips of our own under public/static/video/: four vertical
# 360x640 clips of synthetic pictures (a test pattern, colour bars with a moving block, a drifting
# colour field, a cellular pattern) with a soft tone or silence, a cover for each from its frame at 1 s
# (the players start there), and clip1 again as HLS (a playlist and two segments) for the hls.js road.
# The outputs are committed; run by hand after changing a clip: sh scripts/make-sample-videos.sh
# Needs ffmpeg (Debian: apt-get install -y ffmpeg).
set -eu

OUT=public/static/video
LIMIT=307200
W=360
H=640
FPS=24

command -v ffmpeg >/dev/null || { echo "ffmpeg is missing: apt-get install -y ffmpeg" >&2; exit 1; }
mkdir -p "$OUT/hls"

# Key frames every 2 s so the HLS copy cuts into even segments without re-encoding.
encode() {
  # $1 file, $2 seconds, $3 video graph, $4 audio source
  ffmpeg -loglevel error -y \
    -f lavfi -i "$3" -f lavfi -i "$4" -t "$2" \
    -c:v libx264 -preset slow -profile:v main -pix_fmt yuv420p -crf 32 -maxrate 420k -bufsize 840k \
    -g $((FPS * 2)) -keyint_min $((FPS * 2)) -sc_threshold 0 \
    -c:a aac -b:a 32k -ac 1 -ar 44100 -shortest -movflags +faststart \
    "$OUT/$1"
  ffmpeg -loglevel error -y -ss 1 -i "$OUT/$1" -frames:v 1 -q:v 6 "$OUT/${1%.mp4}.jpg"
}

encode clip1.mp4 4 "testsrc2=size=${W}x${H}:rate=$FPS" "sine=frequency=440:sample_rate=44100,volume=0.2"
encode clip2.mp4 4 \
  "smptebars=size=${W}x${H}:rate=$FPS,drawbox=x='(w-80)*abs(sin(t*1.3))':y='(h-80)*t/4':w=80:h=80:color=white@0.9:t=fill" \
  "anullsrc=channel_layout=mono:sample_rate=44100"
encode clip3.mp4 5 \
  "color=c=0x2f80ed:size=${W}x${H}:rate=$FPS,hue=h='t*72':s=1.2,drawbox=x=0:y='h/2+h/3*sin(t*2)':w=iw:h=40:color=white@0.5:t=fill" \
  "sine=frequency=523.25:sample_rate=44100,volume=0.15"
encode clip4.mp4 3 \
  "life=size=90x160:rate=$FPS:mold=10:ratio=0.3:death_color=#102030:life_color=#ffb000:mold_color=#3070c0,scale=${W}x${H}:flags=neighbor,format=yuv420p" \
  "anullsrc=channel_layout=mono:sample_rate=44100"

ffmpeg -loglevel error -y -i "$OUT/clip1.mp4" -c copy -f hls -hls_time 2 -hls_list_size 0 \
  -hls_playlist_type vod -hls_segment_filename "$OUT/hls/clip1_%d.ts" "$OUT/hls/clip1.m3u8"

for f in "$OUT"/clip*.mp4; do
  size=$(wc -c <"$f")
  [ "$size" -lt "$LIMIT" ] || { echo "$f is $size bytes, over $LIMIT" >&2; exit 1; }
done
ls -l "$OUT" "$OUT/hls"
