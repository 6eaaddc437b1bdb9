// Makes the stand-in's live test stream under server/fixtures/live/: a 12-second portrait test pattern
// with a running clock and a beeping tone, cut into 2-second MPEG-TS segments (H.264 and AAC, as HLS
// players take them), and the list of those segments with their lengths (loop.m3u8). The stand-in
// serves them round and round as a live window (server/sim/live.js). Run by hand after a change:
//   node scripts/make-live-stream.js
// Needs ffmpeg on PATH (Debian: apt-get install -y ffmpeg).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

const OUT = join('server', 'fixtures', 'live');
const SECONDS = 12;
const SEGMENT = 2;
const FPS = 25;
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSansMono-Bold.ttf';

mkdirSync(OUT, { recursive: true });
for (const f of readdirSync(OUT)) rmSync(join(OUT, f));

const font = existsSync(FONT) ? `fontfile=${FONT}:` : '';
// Escaped for the filter graph: the clock's colons belong to the pts expansion.
const clock = `drawtext=${font}text='%{pts\\:hms}':fontsize=30:fontcolor=white:box=1:boxcolor=black@0.55:boxborderw=12:x=(w-tw)/2:y=h*0.38`;
const title = `drawtext=${font}text='PLIMORA LIVE TEST':fontsize=20:fontcolor=white:box=1:boxcolor=black@0.4:boxborderw=8:x=(w-tw)/2:y=h*0.3`;

execFileSync(
  'ffmpeg',
  [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', `testsrc2=size=288x512:rate=${FPS}:duration=${SECONDS}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=660:beep_factor=4:sample_rate=44100:duration=${SECONDS}`],
    ...['-vf', `${title},${clock}`],
    ...['-c:v', 'libx264', '-profile:v', 'baseline', '-level', '3.0', '-pix_fmt', 'yuv420p'],
    // A key frame at the start of every segment, so each one plays on its own.
    ...['-g', String(FPS * SEGMENT), '-keyint_min', String(FPS * SEGMENT), '-sc_threshold', '0'],
    ...['-b:v', '90k', '-maxrate', '110k', '-bufsize', '220k'],
    ...['-c:a', 'aac', '-b:a', '48k', '-ac', '1'],
    ...['-map_metadata', '-1', '-fflags', '+bitexact', '-flags:v', '+bitexact', '-flags:a', '+bitexact'],
    ...['-f', 'hls', '-hls_time', String(SEGMENT), '-hls_list_size', '0', '-hls_playlist_type', 'vod'],
    ...['-hls_segment_filename', join(OUT, 'seg%d.ts')],
    join(OUT, 'loop.m3u8'),
  ],
  { stdio: 'inherit' },
);

let total = 0;
for (const f of readdirSync(OUT).sort()) {
  const size = statSync(join(OUT, f)).size;
  total += size;
  console.log(`${join(OUT, f)}  ${(size / 1024).toFixed(1)} KiB`);
}
console.log(`total ${(total / 1024).toFixed(1)} KiB`);
