#!/bin/sh
# The embedded database on a nearly full disk (run as root: it mounts a small tmpfs). Starts the backend on a
# fresh demo world there, fills the disk to a few MB above the reserve, then stores pictures until the guard
# refuses them, checks that reads and other routes still answer at once, frees the space and stores one again.
#   sh scripts/full-disk.sh [disk MB, default 160] [MB left free, default 72]
set -eu
SIZE=${1:-160}
LEFT=${2:-72}
ROOT=$(cd "$(dirname "$0")/.." && pwd)
DISK=$(mktemp -d /tmp/velunda-disk-XXXXXX)
PORT=18199
B=http://127.0.0.1:$PORT
mount -t tmpfs -o size=${SIZE}m tmpfs "$DISK"
cleanup() { [ -n "${PID:-}" ] && kill "$PID" 2>/dev/null; sleep 1; umount "$DISK"; rmdir "$DISK"; }
trap cleanup EXIT
free_mb() { df -k "$DISK" | tail -1 | awk '{print int($4 / 1024)}'; }

cd "$ROOT"
DATA_DIR="$DISK/data" PORT=$PORT FRESH=1 LOG_LEVEL=warn node --import tsx server/main.ts > "$DISK.log" 2>&1 &
PID=$!
until curl -sf "$B/other/getEdition?version=1" > /dev/null; do sleep 0.2; done
echo "seeded; $(free_mb) MB free"
dd if=/dev/zero of="$DISK/filler" bs=1M count=$(( $(free_mb) - LEFT )) status=none
echo "filled; $(free_mb) MB free"

node -e "
const { PNG } = require('pngjs'); const { randomBytes } = require('node:crypto')
const p = new PNG({ width: 512, height: 512 }); randomBytes(p.data.length).copy(p.data)
require('node:fs').writeFileSync('$DISK.png', PNG.sync.write(p))"
TOKEN=$(curl -s -XPOST "$B/api/login/account" -H 'content-type: application/json' -d '{"phone":"13800000001","password":"velunda01"}' |
  node -pe 'JSON.parse(require("fs").readFileSync(0)).data.token')
for i in $(seq 1 25); do
  START=$(date +%s%N)
  ANSWER=$(curl -s -m 30 -F "image=@$DISK.png" -H "authori-zation: $TOKEN" "$B/api/user/uploadAvatar")
  echo "picture $i: $ANSWER in $(( ($(date +%s%N) - START) / 1000000 )) ms, $(free_mb) MB free"
done
echo "a read: $(curl -s -m 5 -H "authori-zation: $TOKEN" "$B/api/user/userInfo" | head -c 60)"
echo "a route without the database: $(curl -s -m 5 "$B/other/getEdition?version=1")"
rm "$DISK/filler"
sleep 0.5
echo "space back ($(free_mb) MB free): $(curl -s -m 30 -F "image=@$DISK.png" -H "authori-zation: $TOKEN" "$B/api/user/uploadAvatar")"
rm -f "$DISK.png" "$DISK.log"
