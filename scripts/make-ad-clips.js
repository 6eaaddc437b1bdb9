// Makes the stand-in's advert clips under server/fixtures/: two short portrait videos of our own
// (drifting colours, a title, the seconds left, a soft tune), H.264 and AAC in MP4, small enough to commit.
// Run by hand after changing a clip: node scripts/make-ad-clips.js
// Needs ffmpeg (Debian: apt-get install ffmpeg) and the Noto CJK font (fonts-noto-cjk).
import { execFileSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

const OUT = join('server', 'fixtures');
const FONT = process.env.CJK_FONT || '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc';
const W = 320;
const H = 568;
const FPS = 15;
const LIMIT = 200 * 1024;

if (!existsSync(FONT)) throw new Error(`no CJK font at ${FONT}: install fonts-noto-cjk or set CJK_FONT`);

const clips = [
  {
    file: 'ad-1.mp4',
    seconds: 5,
    colours: ['0xff7a3d', '0xf2413b', '0x7b2ff0'],
    title: 'Plimora 抢拼',
    line: '好物任选 999',
    tone: [523.25, 659.25],
  },
  {
    file: 'ad-2.mp4',
    seconds: 4,
    colours: ['0x2fb36b', '0x1d7fd6', '0xffc83d'],
    title: 'Plimora 认养',
    line: '健康透明 绿色有机',
    tone: [440, 554.37],
  },
];

// drawtext takes its text after "text=": quote it and escape what the filter syntax reads.
const text = (s) => `'${s.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/:/g, '\\:')}'`;

for (const c of clips) {
  const draw = (t, size, y, extra = '') =>
    `drawtext=fontfile=${FONT}:text=${t}:fontsize=${size}:fontcolor=white:` +
    `borderw=3:bordercolor=0x00000088:x=(w-text_w)/2:y=${y}${extra}`;
  const video =
    `gradients=s=${W}x${H}:r=${FPS}:d=${c.seconds}:speed=0.02:n=3:seed=7:` +
    `c0=${c.colours[0]}:c1=${c.colours[1]}:c2=${c.colours[2]},` +
    `drawbox=x=(iw-120)/2:y=ih*0.62:w=120:h=120:color=white@0.25:t=fill,` +
    [
      draw(text(c.title), 40, 'h*0.30'),
      draw(text(c.line), 26, 'h*0.30+64'),
      // The seconds left, as a viewer of the advert sees them count down.
      draw(`'%{eif\\:${c.seconds}-t\\:d}'`, 64, 'h*0.62+28'),
    ].join(',') +
    ',format=yuv420p';
  const [a, b] = c.tone;
  const audio =
    `aevalsrc='0.12*sin(2*PI*${a}*t)*(0.6+0.4*sin(2*PI*2*t))+0.08*sin(2*PI*${b}*t)':` +
    `s=22050:d=${c.seconds},afade=t=out:st=${c.seconds - 0.6}:d=0.6`;
  const out = join(OUT, c.file);
  execFileSync(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-y'],
      ...['-f', 'lavfi', '-i', video],
      ...['-f', 'lavfi', '-i', audio],
      ...[
        '-c:v',
        'libx264',
        '-profile:v',
        'baseline',
        '-preset',
        'veryslow',
        '-crf',
        '30',
        '-g',
        String(FPS * 2),
        '-threads',
        '1',
      ],
      ...['-c:a', 'aac', '-b:a', '32k', '-ac', '1'],
      ...['-shortest', '-movflags', '+faststart', '-map_metadata', '-1', '-fflags', '+bitexact'],
      ...['-flags:v', '+bitexact', '-flags:a', '+bitexact'],
      out,
    ],
    { stdio: 'inherit' },
  );
  const size = statSync(out).size;
  console.log(c.file, c.seconds, 's', size, 'bytes');
  if (size > LIMIT) throw new Error(`${c.file} is ${size} bytes, over ${LIMIT}`);
}
