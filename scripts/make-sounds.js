// Makes the packaged sounds under public/static/: the room's looping background tune (bg.mp3), the
// markup button's tap (but.mp3) and the coin chime of a claimed allowance (pmrdz.mp3). Run by hand after changing a sound: node scripts/make-sounds.js
// Needs sox and lame on PATH (Debian: apt-get install sox lame). Output is repeatable (sox -R).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const RATE = '22050';
const OUT = join('public', 'static');
const work = mkdtempSync(join(tmpdir(), 'plimora-sounds-'));

const sox = (...args) => execFileSync('sox', ['-R', ...args], { stdio: 'inherit' });
const mp3 = (wav, out) =>
  execFileSync('lame', ['--quiet', '-m', 'm', '-b', '32', '--resample', '22.05', wav, out], {
    stdio: 'inherit',
  });

// Semitones above A4 to Hz.
const hz = (n) => (440 * 2 ** (n / 12)).toFixed(2);
const NOTE = { C4: -9, D4: -7, E4: -5, F4: -4, G4: -2, A4: 0, B4: 2, C5: 3, D5: 5, E5: 7, F5: 8, G5: 10 };
const BASS = { C2: -33, A1: -36, F2: -28, G2: -26 };

// Four bars of eighth notes over C, Am, F, G; the last note leads back to the first, so it loops.
const STEP = 0.2;
const bars = [
  ['C2', ['C4', 'E4', 'G4', 'C5', 'E5', 'C5', 'G4', 'E4']],
  ['A1', ['A4', 'C5', 'E5', 'A4', 'C5', 'E5', 'D5', 'C5']],
  ['F2', ['F4', 'A4', 'C5', 'F5', 'C5', 'A4', 'F4', 'A4']],
  ['G2', ['G4', 'B4', 'D5', 'G5', 'F5', 'D5', 'B4', 'G4']],
];

try {
  const melody = [];
  const bass = [];
  bars.forEach(([root, notes], b) => {
    notes.forEach((name, i) => {
      const f = join(work, `m${b}${i}.wav`);
      sox(
        '-n',
        '-r',
        RATE,
        '-c',
        '1',
        f,
        'synth',
        String(STEP),
        'pluck',
        hz(NOTE[name]),
        'fade',
        '0.005',
        String(STEP),
        '0.12',
        'vol',
        '0.5',
      );
      melody.push(f);
    });
    const f = join(work, `b${b}.wav`);
    const len = String(STEP * notes.length);
    sox(
      '-n',
      '-r',
      RATE,
      '-c',
      '1',
      f,
      'synth',
      len,
      'sine',
      hz(BASS[root]),
      'sine',
      hz(BASS[root] + 12),
      'remix',
      '-',
      'fade',
      '0.02',
      len,
      '0.3',
      'vol',
      '0.35',
    );
    bass.push(f);
  });
  const tune = join(work, 'melody.wav');
  const low = join(work, 'bass.wav');
  const bg = join(work, 'bg.wav');
  sox(...melody, tune);
  sox(...bass, low);
  sox('-m', tune, low, bg, 'norm', '-3');
  mp3(bg, join(OUT, 'bg.mp3'));

  // A short rising blip.
  const tap = join(work, 'but.wav');
  sox(
    '-n',
    '-r',
    RATE,
    '-c',
    '1',
    tap,
    'synth',
    '0.12',
    'sine',
    '660-1320',
    'fade',
    '0.003',
    '0.12',
    '0.08',
    'norm',
    '-2',
  );
  mp3(tap, join(OUT, 'but.mp3'));

  // Coins: three quick rising bell notes, the last one ringing out.
  const chime = [
    ['E5', 0.09],
    ['G5', 0.09],
    ['C6', 0.5],
  ].map(([name, len], i) => {
    const f = join(work, `c${i}.wav`);
    const n = name === 'C6' ? 15 : NOTE[name];
    sox(
      '-n',
      '-r',
      RATE,
      '-c',
      '1',
      f,
      'synth',
      String(len),
      'sine',
      hz(n),
      'sine',
      hz(n + 24),
      'remix',
      '-',
      'fade',
      '0.002',
      String(len),
      String(len * 0.8),
      'vol',
      '0.6',
    );
    return f;
  });
  const coins = join(work, 'pmrdz.wav');
  sox(...chime, coins, 'norm', '-2');
  mp3(coins, join(OUT, 'pmrdz.mp3'));

  for (const f of ['bg.mp3', 'but.mp3', 'pmrdz.mp3']) console.log(f, statSync(join(OUT, f)).size, 'bytes');
} finally {
  rmSync(work, { recursive: true, force: true });
}
