// Makes the farm camera's test stream under server/camera/ (not under fixtures/, which anyone may fetch): an 8-second landscape test
// pattern with a running clock, cut into 2-second MPEG-TS segments (H.264, no sound), the list of those
// segments (loop.m3u8), and the poster shown before it plays (server/fixtures/farm/poster.jpg). The
// stand-in serves them round and round as a live window, behind the camera's access code. Run by hand:
//   node scripts/make-farm-camera.js
// Needs ffmpeg on PATH (Debian: apt-get install -y ffmpeg).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

const OUT = join('server', 'camera');
const POSTER = join('server', 'fixtures', 'farm', 'poster.jpg');
const SECONDS = 8;
const SEGMENT = 2;
const FPS = 15;
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSansMono-Bold.ttf';

mkdirSync(OUT, { recursive: true });
for (const f of readdirSync(OUT)) rmSync(join(OUT, f));

const font = existsSync(FONT) ? `fontfile=${FONT}:` : '';
const clock = `drawtext=${font}text='%{pts\\:hms}':fontsize=22:fontcolor=white:box=1:boxcolor=black@0.55:boxborderw=8:x=w-tw-12:y=12`;
const title = `drawtext=${font}text='PLIMO FARM CAM 01':fontsize=18:fontcolor=white:box=1:boxcolor=black@0.4:boxborderw=6:x=12:y=12`;
const common = ['-hide_banner', '-loglevel', 'error', '-y'];

execFileSync(
  'ffmpeg',
  [
    ...common,
    ...['-f', 'lavfi', '-i', `testsrc=size=384x216:rate=${FPS}:duration=${SECONDS}`],
    ...['-vf', `${title},${clock}`],
    ...['-c:v', 'libx264', '-profile:v', 'baseline', '-level', '3.0', '-pix_fmt', 'yuv420p'],
    ...['-g', String(FPS * SEGMENT), '-keyint_min', String(FPS * SEGMENT), '-sc_threshold', '0'],
    ...['-b:v', '60k', '-maxrate', '80k', '-bufsize', '160k', '-an'],
    ...['-map_metadata', '-1', '-fflags', '+bitexact', '-flags:v', '+bitexact'],
    ...['-f', 'hls', '-hls_time', String(SEGMENT), '-hls_list_size', '0', '-hls_playlist_type', 'vod'],
    ...['-hls_segment_filename', join(OUT, 'seg%d.ts')],
    join(OUT, 'loop.m3u8'),
  ],
  { stdio: 'inherit' },
);

execFileSync(
  'ffmpeg',
  [
    ...common,
    ...['-f', 'lavfi', '-i', 'testsrc=size=384x216:rate=1:duration=1'],
    ...['-vf', title, '-frames:v', '1', '-q:v', '6', POSTER],
  ],
  { stdio: 'inherit' },
);

for (const f of [...readdirSync(OUT).map((x) => join(OUT, x)), POSTER]) {
  console.log(`${f}  ${(statSync(f).size / 1024).toFixed(1)} KiB`);
}
