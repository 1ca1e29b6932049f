#!/usr/bin/env bash
# Generates app/android from app.config.ts with the template that matches the installed Expo SDK
# (the template bundled with the expo CLI is a newer SDK's). Works offline.
set -euo pipefail
cd "$(dirname "$0")/.."
template_dir=$(node -p "require('node:path').dirname(require.resolve('expo-template-bare-minimum/package.json'))")
packed=$(mktemp -d)
trap 'rm -rf "$packed"' EXIT
npm pack "$template_dir" --pack-destination "$packed" --silent >/dev/null
EXPO_OFFLINE=1 CI=1 npx expo prebuild --platform android --no-install --template "$packed"/*.tgz "$@"
