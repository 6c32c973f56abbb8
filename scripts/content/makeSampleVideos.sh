#!/usr/bin/env bash
# Makes the sample video lessons served with the app under public/videos/, so the "Video" tab works
# without the maker's cloud storage. Each is a few seconds of a coloured slide with the lesson's
# title, a moving test strip with the running time (so playback is visible) and a tone: H.264 baseline + AAC with the index at the front (faststart), which every
# Chromium web view plays and can start before the whole file has arrived.
#
# Usage: scripts/content/makeSampleVideos.sh [output dir]   (needs ffmpeg with libx264 and drawtext)
set -euo pipefail

out="${1:-public/videos}"
ffmpeg="${FFMPEG:-ffmpeg}"
font="${FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf}"
seconds=6
mkdir -p "$out"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

# name|slide colour|tone (Hz)|title
lessons=(
  "math3eme-1|0x1565c0|440|Déterminer une équation d'une droite - TOUS LES CAS"
  "math3eme-2|0x2e7d32|494|Tracer une droite dans un repère et  Vérifier si un point appartient à une droite"
  "mathterminales-1|0x6a1b9a|523|Continuité d'une fonction en un point et sur un intervalle : COURS et EXERCICES."
  "mathterminales-2|0xc62828|587|Continuité d'une fonction en un point- Limite d'une fonction : Exercice corrigé"
  "mathterminales-3|0xef6c00|659|Exercices Continuité d'une fonction en un point (corrigés)"
  "mathterminales-4|0x00838f|698|Les Nombres Complexes : Introduction et Définitions - Forme Algébrique - Représentations Graphiques"
  "mathterminales-5|0x4527a0|784|Le conjugué d'un nombre complexe : Cours, Propriétés et Exercices."
  "mathterminales-6|0x37474f|880|Module d'un Nombre Complexe."
  "mathterminales-7|0xad1457|988|Calculer un Argument d'un Nombre Complexe : Cours et Exercices Corrigés."
)

for entry in "${lessons[@]}"; do
  IFS='|' read -r name colour tone title <<<"$entry"
  # drawtext does not wrap: fold the title into lines first, and pass it as a file so that
  # apostrophes and colons need no escaping.
  printf 'Leçon d'"'"'exemple\n\n%s\n' "$(printf '%s' "$title" | fold -s -w 34)" >"$work/$name.txt"
  "$ffmpeg" -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=${colour}:s=640x360:r=12:d=${seconds}" \
    -f lavfi -i "sine=frequency=${tone}:sample_rate=22050:duration=${seconds}" \
    -f lavfi -i "testsrc2=s=640x48:r=12:d=${seconds}" \
    -filter_complex "[0:v]drawtext=fontfile=${font}:textfile=$work/$name.txt:fontcolor=white:fontsize=26:line_spacing=8:x=(w-text_w)/2:y=(h-text_h)/2-20[slide];[slide][2:v]overlay=0:H-h,drawtext=fontfile=${font}:text='%{pts\\:hms}':fontcolor=white:box=1:boxcolor=black@0.6:fontsize=20:x=w-text_w-10:y=h-60-text_h[v]" \
    -map "[v]" -map 1:a \
    -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryslow -crf 28 \
    -c:a aac -b:a 32k -ac 1 \
    -movflags +faststart -map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact \
    -shortest "$out/$name.mp4"
  echo "$out/$name.mp4 $(stat -c %s "$out/$name.mp4") bytes"
done
