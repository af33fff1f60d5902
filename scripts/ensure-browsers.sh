#!/usr/bin/env bash
# Installs the browser engines the browser tests drive, from Debian, where they are missing:
# Chromium (unless PATH or CHROMIUM_PATH has one), WebKitGTK's WebDriver with a virtual X display
# (webkit2gtk-driver, xvfb, xauth) and Firefox ESR. Nothing downloads a browser of its own.
set -euo pipefail
want=()
if ! { [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; } &&
  ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  want+=(chromium)
fi
command -v WebKitWebDriver >/dev/null 2>&1 || want+=(webkit2gtk-driver)
command -v Xvfb >/dev/null 2>&1 || want+=(xvfb)
command -v xauth >/dev/null 2>&1 || want+=(xauth)
command -v firefox-esr >/dev/null 2>&1 || [ -x "${FIREFOX_PATH:-}" ] || want+=(firefox-esr)
[ ${#want[@]} -eq 0 ] && exit 0
echo "Installing ${want[*]} (apt-get install -y ${want[*]})…"
SUDO=""; [ "$(id -u)" -ne 0 ] && SUDO="sudo"
$SUDO apt-get update -qq
DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq "${want[@]}" >/dev/null
