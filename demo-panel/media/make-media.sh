#!/bin/sh
# Makes the demo panel's sample media with ffmpeg (Debian's ffmpeg 5.1). Run once; the output is
# committed, so neither `npm start` nor the tests need ffmpeg. The encoder is not bit-exact from run
# to run, so a new run changes every file.
#
# One 20 s picture (10 fps, 320x180, H.264 at about 100 kb/s, a key frame every 2 s) is encoded once
# and copied into every form:
#   movie.mp4           MP4 with its index first (movies and episodes, with Range)
#   long-movie.mp4      the same six times over (120 s), for players that resume past 30 s
#   plain/N.m2t         2 s HLS segments with AAC audio; played one after another they are also the
#                       endless MPEG-TS live stream
#   ac3/N.m2t           the same with AC-3 audio instead of AAC
#   multi/video/N.m2t   HLS renditions: the picture alone,
#   multi/pt/N.m2t      audio in Portuguese (a 440 Hz tone),
#   multi/en/N.m2t      audio in English (a 880 Hz tone),
#   multi/sub/N.vtt     WebVTT subtitles (written here, one cue per segment),
#   multi/muxed/N.m2t   and the picture with both audio tracks in one stream (the MPEG-TS form)
#   dash/               the movie as DASH (a static manifest with 2 s segments)
# Each index.m3u8 is ffmpeg's own playlist; the panel reads only the segment durations from it.
# Segments end in .m2t, not .ts, which the TypeScript tools would take for source files.
set -eu
cd "$(dirname "$0")"
rm -rf movie.mp4 long-movie.mp4 plain ac3 multi dash
mkdir -p plain ac3 multi/video multi/pt multi/en multi/sub multi/muxed dash
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

seconds=20
quiet='-hide_banner -loglevel error -y'
# The tones stop a little before 20 s so that audio alone splits into as many 2 s segments as the
# picture (the last AAC frame would otherwise make an eleventh segment of 21 ms).
tone() { echo "sine=frequency=$1:sample_rate=48000:duration=19.98"; }

ffmpeg $quiet -f lavfi -i "testsrc=size=320x180:rate=10:duration=$seconds" \
  -c:v libx264 -profile:v main -preset medium -pix_fmt yuv420p -b:v 100k -maxrate 150k -bufsize 200k \
  -g 20 -keyint_min 20 -sc_threshold 0 -bf 0 "$work/video.mp4"
ffmpeg $quiet -f lavfi -i "$(tone 440)" -c:a aac -b:a 32k -ac 1 "$work/pt.m4a"
ffmpeg $quiet -f lavfi -i "$(tone 880)" -c:a aac -b:a 32k -ac 1 "$work/en.m4a"

hls() { # output folder, then the inputs and codec options
  out=$1
  shift
  ffmpeg $quiet "$@" -f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod \
    -hls_segment_filename "$out/%d.m2t" "$out/index.m3u8"
}

ffmpeg $quiet -i "$work/video.mp4" -i "$work/pt.m4a" -map 0:v -map 1:a -c copy -movflags +faststart movie.mp4
ffmpeg $quiet -stream_loop 5 -i movie.mp4 -c copy -movflags +faststart long-movie.mp4
hls plain -i "$work/video.mp4" -i "$work/pt.m4a" -map 0:v -map 1:a -c copy
hls ac3 -i "$work/video.mp4" -f lavfi -i "$(tone 440)" -map 0:v -map 1:a -c:v copy -c:a ac3 -b:a 96k -ac 1
hls multi/video -i "$work/video.mp4" -map 0:v -c copy
hls multi/pt -i "$work/pt.m4a" -map 0:a -c copy -metadata:s:a:0 language=por
hls multi/en -i "$work/en.m4a" -map 0:a -c copy -metadata:s:a:0 language=eng
hls multi/muxed -i "$work/video.mp4" -i "$work/pt.m4a" -i "$work/en.m4a" -map 0:v -map 1:a -map 2:a -c copy \
  -metadata:s:a:0 language=por -metadata:s:a:1 language=eng

# ffmpeg 5.1 writes WebVTT segments without the map from cue times to MPEG-TS time, so they are
# written here: local time 0 is the first picture's time stamp in the TS segments (1.4 s).
count=$(grep -c '^#EXTINF' multi/video/index.m3u8)
n=0
while [ "$n" -lt "$count" ]; do
  start=$((n * 2))
  printf 'WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:126000,LOCAL:00:00:00.000\n\n00:00:%02d.000 --> 00:00:%02d.000\nLegenda de demonstração, %d s\n' \
    "$start" "$((start + 2))" "$start" > "multi/sub/$n.vtt"
  n=$((n + 1))
done

ffmpeg $quiet -i movie.mp4 -map 0:v -map 0:a -c copy -f dash -seg_duration 2 -use_template 1 -use_timeline 1 \
  -init_seg_name 'init-$RepresentationID$.m4s' -media_seg_name 'chunk-$RepresentationID$-$Number%03d$.m4s' \
  dash/manifest.mpd
