#!/usr/bin/env bash
# The browser journeys need Debian's Chromium, Chinese and emoji fonts so that screenshots show
# real glyphs, and espeak-ng, which speaks the sentences the fake microphone plays. Installs whatever
# is missing with apt; does nothing when all is there.
set -euo pipefail

missing=()
if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then missing+=(chromium); fi
if ! fc-list :lang=zh 2>/dev/null | grep -q .; then missing+=(fonts-noto-cjk); fi
if ! fc-list 2>/dev/null | grep -qi 'color emoji'; then missing+=(fonts-noto-color-emoji); fi
if ! command -v espeak-ng >/dev/null 2>&1; then missing+=(espeak-ng); fi
[ ${#missing[@]} -eq 0 ] && exit 0

sudo=""
if [ "$(id -u)" != "0" ]; then
  if command -v sudo >/dev/null 2>&1; then sudo="sudo"; else
    echo "missing ${missing[*]}: install them with apt-get (or set CHROMIUM_PATH)" >&2
    exit 1
  fi
fi
echo "installing ${missing[*]} with apt-get"
export DEBIAN_FRONTEND=noninteractive
$sudo apt-get update -qq
$sudo apt-get install -y -qq "${missing[@]}"
