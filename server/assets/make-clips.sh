#!/bin/sh
# Makes the sample episode clips in this folder. They are committed, so this
# runs only when the clips are to be remade; ffmpeg is not needed otherwise.
#
#   apt-get install ffmpeg fonts-dejavu-core
#   sh server/assets/make-clips.sh
#
# Each clip: 7 s, 360x640 portrait, H.264 main profile at a low bitrate, AAC
# mono tone, moov atom first (faststart) so playback starts before the whole
# file has arrived. Each has its own background, a big letter and a running
# timer, so a viewer sees at once that the episode has changed.
set -eu

cd "$(dirname "$0")"
FONT=${FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}
DUR=7
SIZE=360x640

# letter | video source | tone frequency (Hz)
clip() {
  letter=$1 source=$2 freq=$3
  out="clip-$(echo "$letter" | tr 'A-Z' 'a-z').mp4"
  label="drawtext=fontfile=$FONT:text='$letter':fontsize=260:fontcolor=white:borderw=10:bordercolor=black@0.7:x=(w-text_w)/2:y=(h-text_h)/2-60"
  timer="drawtext=fontfile=$FONT:text='%{eif\\:t\\:d}.%{eif\\:mod(t*10\\,10)\\:d} s':fontsize=44:fontcolor=white:box=1:boxcolor=black@0.55:boxborderw=12:x=(w-text_w)/2:y=h-150"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "$source" \
    -f lavfi -i "sine=frequency=$freq:sample_rate=44100:duration=$DUR" \
    -filter_complex "[0:v]scale=$SIZE,setsar=1,$label,$timer,format=yuv420p[v];[1:a]volume=0.15[a]" \
    -map '[v]' -map '[a]' -t "$DUR" -r 24 \
    -c:v libx264 -profile:v main -preset slow -crf 32 -maxrate 280k -bufsize 560k -g 48 \
    -c:a aac -b:a 48k -ac 1 \
    -movflags +faststart "$out"
  echo "$out $(wc -c < "$out") bytes"
}

clip A "gradients=s=$SIZE:c0=0xe0245e:c1=0x6a11cb:x0=0:y0=0:x1=360:y1=640:speed=0.02:d=$DUR" 440
clip B "gradients=s=$SIZE:c0=0x0f9b8e:c1=0x1b3a8a:c2=0x00c9ff:n=3:speed=0.03:d=$DUR" 523
clip C "testsrc2=s=$SIZE:d=$DUR" 587
clip D "life=s=$SIZE:mold=10:rate=24:ratio=0.12:death_color=0x3b1f5c:life_color=0xffb000:mold_color=0x1c7c54" 659
clip E "cellauto=s=$SIZE:rule=110:random_fill_ratio=0.4:full=1,negate,colorchannelmixer=rr=0.2:gg=0.6:bb=1" 784
