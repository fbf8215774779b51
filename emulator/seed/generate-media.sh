#!/usr/bin/env bash
# Regenerates the demo media under emulator/seed/media/ and the measured stream table
# emulator/seed/stream-files.ts. Run it only when media-plan.ts changes; the results are
# committed, so starting the emulator never needs these tools.
#
# Needs: node (npx tsx), ffmpeg + ffprobe (libx264, libvpx-vp9, aac), ImageMagick 6 with the
# pango delegate (Arabic shaping), Ghostscript, jq, and fonts-noto-core.
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
root="$(cd "$here/../.." && pwd)"
media="$here/media"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

latin_bold=/usr/share/fonts/truetype/noto/NotoSans-Bold.ttf
arabic_font='Noto Kufi Arabic'
duration=6

for tool in ffmpeg ffprobe convert gs jq; do
  command -v "$tool" >/dev/null || { echo "missing tool: $tool" >&2; exit 1; }
done
[[ -f $latin_bold ]] || { echo "missing font $latin_bold (fonts-noto-core)" >&2; exit 1; }

(cd "$root" && npx tsx emulator/seed/media-plan.ts "$work")
plan="$work/plan.json"

# Pictures, PDFs and videos are regenerated from scratch; hand-written exam pages stay.
rm -rf "$media/images" "$media/pdf" "$media/video"
mkdir -p "$media"

# ------------------------------------------------------------------ pictures

# Deterministic pseudo-random numbers from a file name, for decoration positions.
seeded() { # name index modulo
  local h
  h=$(printf '%s#%s' "$1" "$2" | cksum | cut -d' ' -f1)
  echo $((h % $3))
}

pango_text() { # out width size markup-text
  local safe=${4//&/&amp;}
  convert -background none -fill white -define pango:align=center -size "${2}x" \
    pango:"<span font=\"$arabic_font Bold $3\">$safe</span>" "$1"
}

render_picture() { # json
  local file width height title subtitle from to style out bg txt sub
  file=$(jq -r .file <<<"$1"); width=$(jq -r .width <<<"$1"); height=$(jq -r .height <<<"$1")
  title=$(jq -r .title <<<"$1"); subtitle=$(jq -r .subtitle <<<"$1")
  from=$(jq -r .from <<<"$1"); to=$(jq -r .to <<<"$1"); style=$(jq -r .style <<<"$1")
  out="$media/$file"; bg="$work/bg.png"; txt="$work/txt.png"; sub="$work/sub.png"
  mkdir -p "$(dirname "$out")"

  convert -size "${width}x${height}" -define gradient:angle=135 gradient:"$from-$to" "$bg"
  local draws=() i x y r
  for i in 0 1 2 3; do
    x=$(seeded "$file" "x$i" "$width"); y=$(seeded "$file" "y$i" "$height")
    r=$(( $(seeded "$file" "r$i" $((width / 4))) + width / 10 ))
    draws+=(-draw "circle $x,$y $((x + r)),$y")
  done

  case $style in
    card | wide | cover | banner | placeholder)
      convert "$bg" -fill 'rgba(255,255,255,0.10)' "${draws[@]}" "$bg"
      ;;
  esac

  case $style in
    card)
      pango_text "$txt" $((width - 40)) 22 "$title"
      convert "$bg" -fill 'rgba(0,0,0,0.35)' -draw "rectangle 0,$((height * 62 / 100)) $width,$height" \
        "$txt" -gravity south -geometry +0+28 -composite -strip -quality 82 "$out"
      ;;
    wide)
      pango_text "$txt" $((width - 80)) 30 "$title"
      convert "$bg" "$txt" -gravity center -composite -strip -quality 82 "$out"
      ;;
    banner)
      pango_text "$txt" $((width - 80)) 40 "$title"
      pango_text "$sub" $((width - 100)) 22 "$subtitle"
      convert "$bg" -fill 'rgba(0,0,0,0.25)' -draw "rectangle 0,$((height * 38 / 100)) $width,$((height * 66 / 100))" \
        "$txt" -gravity center -geometry +0-40 -composite \
        "$sub" -gravity center -geometry +0+70 -composite -strip -quality 80 "$out"
      ;;
    cover)
      pango_text "$txt" $((width - 60)) 20 "$title"
      local cx=$((width / 2)) cy=$((height * 40 / 100))
      convert "$bg" -fill 'rgba(255,255,255,0.85)' -draw "circle $cx,$cy $((cx + 34)),$cy" \
        -fill "$from" -draw "polygon $((cx - 10)),$((cy - 16)) $((cx - 10)),$((cy + 16)) $((cx + 16)),$cy" \
        "$txt" -gravity south -geometry +0+22 -composite -strip -quality 82 "$out"
      ;;
    avatar)
      pango_text "$txt" "$width" 72 "$title"
      convert "$bg" "$txt" -gravity center -composite -strip "$out"
      ;;
    silhouette)
      convert "$bg" -fill '#eceff1' \
        -draw "circle $((width / 2)),$((height * 38 / 100)) $((width / 2)),$((height * 18 / 100))" \
        -draw "ellipse $((width / 2)),$((height * 98 / 100)) $((width * 36 / 100)),$((height * 34 / 100)) 180,360" \
        -strip "$out"
      ;;
    placeholder)
      convert "$bg" -fill 'rgba(255,255,255,0.55)' -font "$latin_bold" -pointsize 48 -gravity center \
        -annotate +0+0 "$title" -strip -quality 82 "$out"
      ;;
    *)
      echo "unknown picture style $style" >&2; exit 1
      ;;
  esac
}

echo "pictures..."
while IFS= read -r picture; do render_picture "$picture"; done < <(jq -c '.pictures[]' "$plan")

# ------------------------------------------------------------------ PDFs

echo "pdfs..."
while IFS=$'\t' read -r file source; do
  mkdir -p "$(dirname "$media/$file")"
  # Fonts are embedded (subset) so every viewer renders the same glyphs.
  gs -q -dSAFER -dBATCH -dNOPAUSE -sDEVICE=pdfwrite -dCompatibilityLevel=1.4 \
    -dEmbedAllFonts=true -dSubsetFonts=true -sOutputFile="$media/$file" \
    -c '<</NeverEmbed []>> setdistillerparams' -f "$source"
done < <(jq -r '.pdfs[] | [.file, .source] | @tsv' "$plan")

# ------------------------------------------------------------------ videos

# Video frames: a test pattern with the lecture caption, the rendition's label, a running
# timecode and a moving marker, so quality switches and seeking are visible on screen.
video_filter() { # width height caption-file label-file
  local w=$1 h=$2 fs=$(($2 / 12))
  printf '%s' "[0:v]drawbox=x=0:y=ih*0.18:w=iw:h=ih*0.42:color=0x14213d@1:t=fill,"
  printf '%s' "drawtext=fontfile=$latin_bold:textfile=$3:fontcolor=white:fontsize=$fs:x=(w-tw)/2:y=h*0.24,"
  printf '%s' "drawtext=fontfile=$latin_bold:textfile=$4:fontcolor=0x00cc99:fontsize=$((fs * 2 / 3)):x=(w-tw)/2:y=h*0.38,"
  printf '%s' "drawtext=fontfile=$latin_bold:text='%{pts\\:hms}':fontcolor=white:fontsize=$((fs / 2)):x=(w-tw)/2:y=h*0.50[bg];"
  printf '%s' "[bg][1:v]overlay=x='mod(t*W/$duration\\,W)':y=H*0.585[v]"
}

render_rendition() { # video-json rendition-json
  local id caption tone kind name label width height fps out
  id=$(jq -r .id <<<"$1"); caption=$(jq -r .caption <<<"$1"); tone=$(jq -r .toneHz <<<"$1")
  kind=$(jq -r .kind <<<"$2"); name=$(jq -r .name <<<"$2"); label=$(jq -r '.qualityLabel // ""' <<<"$2")
  width=$(jq -r '.width // 0' <<<"$2"); height=$(jq -r '.height // 0' <<<"$2"); fps=$(jq -r '.fps // 30' <<<"$2")
  out="$media/$(jq -r .file <<<"$2")"
  mkdir -p "$(dirname "$out")"
  printf '%s' "$caption" >"$work/caption.txt"

  local sine="sine=frequency=$tone:beep_factor=2:sample_rate=44100:duration=$duration"
  local pattern=(-f lavfi -i "smptehdbars=size=${width}x${height}:rate=$fps:duration=$duration"
    -f lavfi -i "color=c=white:size=$((width / 20))x$((height / 40)):rate=$fps:duration=$duration")
  local x264=(-c:v libx264 -preset slow -crf 33 -pix_fmt yuv420p -g $((fps * 2)) -keyint_min "$fps")
  local common=(-nostdin -v error -y)
  local tail=(-map_metadata -1 -fflags +bitexact)

  case $name in
    muxed-360p.mp4)
      printf '%s' "$label - H.264 + AAC" >"$work/label.txt"
      ffmpeg "${common[@]}" "${pattern[@]}" -f lavfi -i "$sine" \
        -filter_complex "$(video_filter "$width" "$height" "$work/caption.txt" "$work/label.txt")" \
        -map '[v]' -map 2:a "${x264[@]}" -profile:v main -level:v 3.0 -maxrate 120k -bufsize 240k \
        -c:a aac -b:a 48k -ac 1 -movflags +faststart "${tail[@]}" "$out"
      ;;
    muxed-720p.mp4)
      printf '%s' "$label - H.264 + AAC" >"$work/label.txt"
      ffmpeg "${common[@]}" "${pattern[@]}" -f lavfi -i "$sine" \
        -filter_complex "$(video_filter "$width" "$height" "$work/caption.txt" "$work/label.txt")" \
        -map '[v]' -map 2:a "${x264[@]}" -profile:v high -level:v 3.1 -maxrate 200k -bufsize 400k \
        -c:a aac -b:a 64k -ac 2 -movflags +faststart "${tail[@]}" "$out"
      ;;
    video-720p-vp9.webm)
      printf '%s' "$label - VP9 (video only)" >"$work/label.txt"
      ffmpeg "${common[@]}" "${pattern[@]}" \
        -filter_complex "$(video_filter "$width" "$height" "$work/caption.txt" "$work/label.txt")" \
        -map '[v]' -c:v libvpx-vp9 -crf 50 -b:v 0 -deadline good -cpu-used 4 -row-mt 1 \
        -g $((fps * 2)) -an "${tail[@]}" "$out"
      ;;
    video-*.mp4)
      local level=3.1 maxrate=200k
      case $label in 1080p) level=4.0 maxrate=300k ;; 720p60) level=3.2 maxrate=250k ;; 480p) level=3.0 maxrate=150k ;; esac
      printf '%s' "$label - H.264 (video only)" >"$work/label.txt"
      ffmpeg "${common[@]}" "${pattern[@]}" \
        -filter_complex "$(video_filter "$width" "$height" "$work/caption.txt" "$work/label.txt")" \
        -map '[v]' "${x264[@]}" -profile:v high -level:v "$level" -maxrate "$maxrate" -bufsize 500k \
        -an -movflags +faststart "${tail[@]}" "$out"
      ;;
    audio-low.m4a)
      ffmpeg "${common[@]}" -f lavfi -i "$sine" -c:a aac -b:a 32k -ac 1 -movflags +faststart "${tail[@]}" "$out"
      ;;
    audio-high.m4a)
      ffmpeg "${common[@]}" -f lavfi -i "$sine" -c:a aac -b:a 64k -ac 2 -movflags +faststart "${tail[@]}" "$out"
      ;;
    *)
      echo "unknown rendition $name ($kind)" >&2; exit 1
      ;;
  esac
}

echo "videos..."
while IFS= read -r video; do
  echo "  $(jq -r .id <<<"$video")"
  while IFS= read -r rendition; do render_rendition "$video" "$rendition"; done \
    < <(jq -c '.renditions[]' <<<"$video")
done < <(jq -c '.videos[]' "$plan")

# ------------------------------------------------------------------ measured stream table

# One entry per rendition file, read back from the encoded files themselves.
measure() { # relative-file
  local probe size
  probe=$(ffprobe -v error -show_data -of json \
    -show_entries format=duration,bit_rate:stream=codec_type,codec_name,profile,width,height,avg_frame_rate,extradata \
    "$media/$1")
  size=$(stat -c %s "$media/$1")
  jq -c --arg file "$1" --argjson size "$size" '
    def avc: (.extradata | split("\n")[1][10:19] | gsub(" "; "") | .[2:8]) as $p | "avc1.\($p)";
    def vcodec: if .codec_name == "h264" then avc elif .codec_name == "vp9" then "vp9" else .codec_name end;
    def acodec: if .codec_name == "aac" and .profile == "LC" then "mp4a.40.2" else .codec_name end;
    (.streams | map(select(.codec_type == "video")) | first) as $v
    | (.streams | map(select(.codec_type == "audio")) | first) as $a
    | {key: $file, value: ({
        sizeBytes: $size,
        bitrate: (.format.bit_rate | tonumber),
        durationSeconds: ((.format.duration | tonumber) * 1000 | round / 1000)
      }
      + (if $v then {width: $v.width, height: $v.height,
                     fps: ($v.avg_frame_rate | split("/") | (.[0] | tonumber) / (.[1] | tonumber) | round),
                     videoCodec: ($v | vcodec)} else {} end)
      + (if $a then {audioCodec: ($a | acodec)} else {} end))}' <<<"$probe"
}

echo "measuring..."
table="$work/table.json"
jq -r '.videos[].renditions[].file' "$plan" | while IFS= read -r file; do measure "$file"; done \
  | jq -s 'from_entries' >"$table"

{
  echo '// Generated by generate-media.sh from the files under media/video; do not edit by hand.'
  echo
  echo '/** Facts read back from one encoded demo media file. */'
  echo 'export interface MeasuredFile {'
  echo '  sizeBytes: number;'
  echo '  /** Average bitrate over the whole file, bits per second. */'
  echo '  bitrate: number;'
  echo '  durationSeconds: number;'
  echo '  width?: number;'
  echo '  height?: number;'
  echo '  fps?: number;'
  echo '  videoCodec?: string;'
  echo '  audioCodec?: string;'
  echo '}'
  echo
  printf 'export const measuredFiles: Record<string, MeasuredFile> = %s;\n' "$(jq . "$table")"
} >"$here/stream-files.ts"
(cd "$root" && npx prettier --log-level warn --write emulator/seed/stream-files.ts)

echo "media folder: $(du -sh "$media" | cut -f1)"
