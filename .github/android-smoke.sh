#!/usr/bin/env bash
# A smoke run of the release APK on a booted emulator: install it, launch the main activity, wait for
# Home's first frame, take a screenshot, press Play, and fail on a crash or a React Native red box.
# Usage: android-smoke.sh <folder with the APK> <application id> <folder for screenshots and logs>
set -euo pipefail

apk_dir=$1
package=$2
out=$3
mkdir -p "$out"

apk=$(find "$apk_dir" -name '*.apk' | head -n 1)
if [ -z "$apk" ]; then
  echo "No APK in $apk_dir" >&2
  exit 1
fi

adb wait-for-device
adb install -r "$apk"
adb logcat -c
# The activity's class keeps the code's namespace whatever the application id.
adb shell am start -W -n "$package/com.tarnivo.ludo.MainActivity"

# The view tree as UI Automator sees it; React Native gives accessibilityLabel as content-desc.
dump() {
  adb shell uiautomator dump /sdcard/window.xml > /dev/null 2>&1 || true
  adb exec-out cat /sdcard/window.xml 2> /dev/null || true
}

crashed() {
  adb logcat -d > "$out/logcat.txt"
  if grep -E 'FATAL EXCEPTION|AndroidRuntime|JavascriptException' "$out/logcat.txt"; then
    echo "The app crashed; see logcat.txt" >&2
    return 0
  fi
  if dump | grep -i 'redbox' > /dev/null; then
    echo 'A React Native red box is on screen' >&2
    return 0
  fi
  return 1
}

# Home's first frame: the Play button is in the view tree.
window=''
for _ in $(seq 1 60); do
  window=$(dump)
  if grep -q 'content-desc="Play"' <<< "$window"; then break; fi
  if crashed; then exit 1; fi
  sleep 2
done
if ! grep -q 'content-desc="Play"' <<< "$window"; then
  echo 'Home did not show Play within 120 s' >&2
  printf '%s\n' "$window" > "$out/window.xml"
  crashed || true
  exit 1
fi
adb exec-out screencap -p > "$out/home.png"

# Press Play at the middle of its bounds, bounds="[x1,y1][x2,y2]".
bounds=$(grep -o 'content-desc="Play"[^>]*bounds="[^"]*"' <<< "$window" | grep -o 'bounds="[^"]*"' | head -n 1)
read -r x1 y1 x2 y2 < <(grep -o '[0-9]\+' <<< "$bounds" | tr '\n' ' ')
adb shell input tap $(((x1 + x2) / 2)) $(((y1 + y2) / 2))
sleep 5
adb exec-out screencap -p > "$out/after-play.png"

if crashed; then exit 1; fi
echo 'Home showed, Play was pressed, and nothing crashed'
