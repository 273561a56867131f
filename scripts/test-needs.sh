#!/usr/bin/env bash
# Installs what the tests need from Debian's packages when it is missing: `browser` (Chromium and CJK
# fonts, for the journeys), `java` (the journeys' HTML checker, vnu-jar from npm, runs on it),
# `postgresql` and `nginx` (for npm run test:pg). As root on Debian it installs
# them; otherwise it names the one command that does and fails.
set -euo pipefail

has_browser() { [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ] || command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; }
has_cjk_fonts() {
  if command -v fc-list >/dev/null 2>&1; then [ -n "$(fc-list :lang=zh family 2>/dev/null)" ]; else ls /usr/share/fonts/opentype/noto/NotoSansCJK* >/dev/null 2>&1; fi
}
has_java() { [ -n "${JAVA:-}" ] && [ -x "$JAVA" ] || command -v java >/dev/null 2>&1; }
has_postgresql() { ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1; }
has_nginx() { [ -n "${NGINX_BIN:-}" ] && [ -x "$NGINX_BIN" ] || [ -x /usr/sbin/nginx ] || command -v nginx >/dev/null 2>&1; }

missing=()
for need in "$@"; do
  case "$need" in
    browser)
      has_browser || missing+=(chromium)
      has_cjk_fonts || missing+=(fonts-noto-cjk)
      ;;
    java) has_java || missing+=(default-jre-headless) ;;
    postgresql) has_postgresql || missing+=(postgresql) ;;
    nginx) has_nginx || missing+=(nginx) ;;
    *) echo "test-needs: unknown need $need" >&2; exit 2 ;;
  esac
done
[ ${#missing[@]} -eq 0 ] && exit 0

if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "installing for the tests: ${missing[*]}"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq --no-install-recommends "${missing[@]}"
  # The installed nginx must not stay running as a service on port 80: the tests start their own.
  if printf '%s\n' "${missing[@]}" | grep -q '^nginx'; then
    (service nginx stop || /usr/sbin/nginx -s quit) >/dev/null 2>&1 || true
  fi
  exit 0
fi
echo "the tests need ${missing[*]}: run  sudo apt-get install -y ${missing[*]}" >&2
[ " ${missing[*]} " != " chromium " ] || echo "(or set CHROMIUM_PATH to a Chromium)" >&2
exit 1
