#!/usr/bin/env bash
# Regenerates every file in content/media/ from the sources in content/svg/ and the texts below.
# Needs Debian's librsvg2-bin (rsvg-convert), ffmpeg, sox and espeak-ng:
#   apt-get install -y librsvg2-bin ffmpeg sox espeak-ng
set -euo pipefail
cd "$(dirname "$0")/../content"
mkdir -p media
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

for svg in svg/*.svg; do
  name="$(basename "$svg" .svg)"
  rsvg-convert "$svg" -o "$work/$name.png"
  ffmpeg -loglevel error -y -i "$work/$name.png" -q:v 5 "media/$name.jpg"
done

# Audio: a spoken blessing over a quiet drone, mono MP3 (Chromium and phones play it).
espeak-ng -v en-gb+m3 -s 140 -p 40 -w "$work/voice.wav" \
  "The Lord bless you, and keep you. The Lord make his face shine upon you, and be gracious unto you. The Lord lift up his countenance upon you, and give you peace. Amen. This has been a word of blessing from Corith Christian Ministries."
voice_seconds="$(sox --i -D "$work/voice.wav")"
total="$(awk "BEGIN { print $voice_seconds + 2 }")"
sox -n -r 22050 -c 1 "$work/pad.wav" synth "$total" sine 110 sine 165 sine 220 fade q 1.5 "$total" 2 gain -28
sox "$work/voice.wav" -r 22050 -c 1 "$work/voice22.wav" pad 1 1
sox -m "$work/voice22.wav" "$work/pad.wav" "$work/blessing.wav" norm -3
ffmpeg -loglevel error -y -i "$work/blessing.wav" -codec:a libmp3lame -b:a 48k -ac 1 media/sunday-blessing.mp3

# Video: six seconds of the youth-night poster, slowly zooming, with a spoken invitation.
espeak-ng -v en-us+f3 -s 150 -w "$work/invite.wav" "Brevant youth night, every Friday at seven. Bring a friend!"
rsvg-convert -w 1080 -h 1080 svg/youth-night.svg -o "$work/poster.png"
ffmpeg -loglevel error -y -loop 1 -i "$work/poster.png" -i "$work/invite.wav" \
  -filter_complex "[0:v]scale=1080:1080,zoompan=z='min(zoom+0.0012,1.15)':d=150:x='iw/2-(iw/zoom/2)':y='ih/2-(ih/zoom/2)':s=480x480:fps=25,fade=t=in:st=0:d=0.6,fade=t=out:st=5.4:d=0.6,format=yuv420p[v];[1:a]apad=whole_dur=6,afade=t=out:st=5.4:d=0.6[a]" \
  -map "[v]" -map "[a]" -t 6 -c:v libx264 -profile:v baseline -level 3.0 -crf 30 -preset slow \
  -c:a aac -b:a 64k -ac 1 -ar 44100 -movflags +faststart media/youth-night.mp4

# The feed's pictures in the widths an upload is kept in.
(cd .. && npx tsx scripts/size-sample-pictures.ts)

du -ch media/* | tail -1
