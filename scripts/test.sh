#!/usr/bin/env bash
# Every test, from a fresh clone: dependencies, a browser for the end-to-end
# tests, then typecheck, lint, unit tests, the production build and e2e.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n== %s\n' "$*"; }

step "dependencies"
npm ci --no-audit --no-fund

step "browser"
find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then
    [ -x "$CHROMIUM_PATH" ] && { echo "$CHROMIUM_PATH"; return 0; }
    echo "CHROMIUM_PATH is set to '$CHROMIUM_PATH', which is not an executable" >&2
    return 1
  fi
  for name in chromium chromium-browser; do
    command -v "$name" >/dev/null 2>&1 && { command -v "$name"; return 0; }
  done
  return 1
}
if ! chromium_path=$(find_chromium); then
  if [ -z "${CHROMIUM_PATH:-}" ] && command -v apt-get >/dev/null 2>&1 && [ "$(id -u)" = 0 ]; then
    echo "Chromium not found; installing Debian's chromium"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
    chromium_path=$(find_chromium)
  else
    echo "No Chromium found. Install Debian's 'chromium' or set CHROMIUM_PATH to a Chromium executable." >&2
    exit 1
  fi
fi
export CHROMIUM_PATH="$chromium_path"

# The reader's accessibility tests compare its text with Poppler's pdftotext.
if ! command -v pdftotext >/dev/null 2>&1; then
  if command -v apt-get >/dev/null 2>&1 && [ "$(id -u)" = 0 ]; then
    echo "pdftotext not found; installing Debian's poppler-utils"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq poppler-utils >/dev/null
  else
    echo "No pdftotext found. Install Poppler (Debian's 'poppler-utils')." >&2
    exit 1
  fi
fi
# The content build's own tests pack a printed PDF with qpdf, as the build does.
if ! command -v qpdf >/dev/null 2>&1; then
  if command -v apt-get >/dev/null 2>&1 && [ "$(id -u)" = 0 ]; then
    echo "qpdf not found; installing Debian's qpdf"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq qpdf >/dev/null
  else
    echo "No qpdf found. Install qpdf (Debian's 'qpdf')." >&2
    exit 1
  fi
fi
echo "using $CHROMIUM_PATH ($("$CHROMIUM_PATH" --version 2>/dev/null || echo "version unknown"))"

step "typecheck"
npm run typecheck

step "lint"
npm run lint

step "unit tests"
npm run test:unit

step "build"
npm run build
npm run build:harness

step "end-to-end tests"
npm run test:e2e
