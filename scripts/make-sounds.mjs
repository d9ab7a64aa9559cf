#!/usr/bin/env node
// Makes the app's four sounds from nothing but sine and noise envelopes, so that every byte we
// ship is our own. Run from the repository root:
//
//   node scripts/make-sounds.mjs
//
// It writes assets/sounds/tick.wav and assets/sounds/heartbeat.wav directly (16-bit mono PCM,
// 22050 Hz), and the two longer sounds as WAV masters that Debian's `lame` encodes to MP3
// (mono, 64 kbit/s constant rate, 44100 Hz):
//
//   lame --quiet -m m -b 64 --resample 44.1 <master>.wav assets/sounds/quorvel-countdown.mp3
//   lame --quiet -m m -b 64 --resample 44.1 <master>.wav assets/sounds/Coin-live.mp3
//
// When `lame` is not installed (apt-get install -y lame) the MP3s are left as they are and the
// commands are printed. The committed files are the output of this script; nothing in the build
// or in CI runs it. The noise comes from a fixed-seed generator, so reruns give the same samples.

import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const OUT = join(process.cwd(), 'assets', 'sounds');
const TAU = Math.PI * 2;

// ---- plumbing ---------------------------------------------------------------------------------

function seededNoise(seed) {
  let x = seed >>> 0 || 1;
  return () => {
    // xorshift32: cheap, deterministic, good enough for hi-hats and transients.
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    return (x / 0xffffffff) * 2 - 1;
  };
}

function buffer(seconds, rate) {
  return { rate, data: new Float64Array(Math.round(seconds * rate)) };
}

/** Adds `voice(t)` for t in [0, length) seconds starting at `start` seconds. */
function mix(buf, start, length, voice, gain = 1) {
  const from = Math.max(0, Math.round(start * buf.rate));
  const to = Math.min(buf.data.length, Math.round((start + length) * buf.rate));
  for (let i = from; i < to; i++) buf.data[i] += gain * voice((i - from) / buf.rate);
}

function normalize(buf, peakDb) {
  let peak = 0;
  for (const v of buf.data) peak = Math.max(peak, Math.abs(v));
  const target = 10 ** (peakDb / 20);
  const k = peak > 0 ? target / peak : 1;
  for (let i = 0; i < buf.data.length; i++) buf.data[i] *= k;
}

/** Short linear ramps at both ends so that no file starts or stops with a click. */
function edges(buf, fadeIn, fadeOut) {
  const n = buf.data.length;
  const a = Math.round(fadeIn * buf.rate);
  const b = Math.round(fadeOut * buf.rate);
  for (let i = 0; i < a; i++) buf.data[i] *= i / a;
  for (let i = 0; i < b; i++) buf.data[n - 1 - i] *= i / b;
}

function wav(buf) {
  const n = buf.data.length;
  const out = Buffer.alloc(44 + n * 2);
  out.write('RIFF', 0);
  out.writeUInt32LE(36 + n * 2, 4);
  out.write('WAVE', 8);
  out.write('fmt ', 12);
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(buf.rate, 24);
  out.writeUInt32LE(buf.rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36);
  out.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++) {
    const v = Math.max(-1, Math.min(1, buf.data[i]));
    out.writeInt16LE(Math.round(v * 32767), 44 + i * 2);
  }
  return out;
}

const expDecay = (t, tau) => Math.exp(-t / tau);
const attack = (t, a) => (t < a ? t / a : 1);
const note = (semitonesFromA4) => 440 * 2 ** (semitonesFromA4 / 12);
// Phone speakers hardly move below 200 Hz: soft saturation adds the harmonics that make low
// thumps audible on them.
const warm = (v, drive) => Math.tanh(v * drive) / Math.tanh(drive);

// ---- tick: a dry 50 ms click -----------------------------------------------------------------

function makeTick() {
  const buf = buffer(0.05, 22050);
  const noise = seededNoise(7);
  mix(buf, 0, 0.05, (t) => attack(t, 0.0015) * expDecay(t, 0.008) * Math.sin(TAU * 1850 * t));
  mix(buf, 0, 0.05, (t) => attack(t, 0.001) * expDecay(t, 0.012) * Math.sin(TAU * 920 * t), 0.5);
  mix(buf, 0, 0.004, (t) => noise() * (1 - t / 0.004), 0.35);
  edges(buf, 0, 0.004);
  normalize(buf, -1);
  return buf;
}

// ---- heartbeat: lub-dub in half a second ------------------------------------------------------

function thump(freqFrom, freqTo, tau) {
  let phase = 0;
  let last = 0;
  return (t) => {
    const f = freqTo + (freqFrom - freqTo) * Math.exp(-t / 0.03);
    phase += TAU * f * (t - last);
    last = t;
    return warm(attack(t, 0.004) * expDecay(t, tau) * Math.sin(phase), 2.5);
  };
}

function makeHeartbeat() {
  const buf = buffer(0.5, 22050);
  mix(buf, 0.0, 0.22, thump(95, 52, 0.045), 1);
  mix(buf, 0.2, 0.28, thump(110, 62, 0.038), 0.72);
  edges(buf, 0, 0.02);
  normalize(buf, -1);
  return buf;
}

// ---- countdown: 31 s of building tension, no loop ---------------------------------------------

function makeCountdown() {
  const seconds = 31;
  const buf = buffer(seconds, 44100);
  const noise = seededNoise(2024);
  const bpm = 128;
  const beat = 60 / bpm;
  // A minor, with a lift to F and G in the second half of every four-bar phrase.
  const roots = [-36, -36, -31, -29]; // A1, A1, D2, E2 … in semitones from A4
  const arp = [0, 3, 7, 12, 7, 3, 12, 15];

  const beats = Math.floor(seconds / beat);
  for (let b = 0; b < beats; b++) {
    const t0 = b * beat;
    const progress = t0 / seconds; // 0 → 1 over the bed: everything grows towards the launch
    const bar = Math.floor(b / 4);
    const root = roots[bar % roots.length];

    // Kick on every beat: a falling sine, warmed so a phone speaker gives it some punch.
    mix(buf, t0, 0.3, thump(150, 48, 0.07), 0.9);

    // Off-beat bass eighths.
    const bassF = note(root);
    mix(
      buf,
      t0 + beat / 2,
      beat / 2,
      (t) =>
        warm(
          attack(t, 0.005) *
            expDecay(t, 0.09) *
            (Math.sin(TAU * bassF * t) + 0.5 * Math.sin(TAU * 2 * bassF * t)),
          1.8,
        ),
      0.55,
    );

    // Off-beat hi-hats from 8 s, sixteenths (accented off-beat) in the last third.
    if (t0 >= 8) {
      const hats = progress > 0.66 ? [0, 0.25, 0.5, 0.75] : [0.5];
      for (const at of hats) {
        let prev = 0;
        mix(
          buf,
          t0 + at * beat,
          0.05,
          (t) => {
            const n = noise();
            const high = n - prev; // first difference: a crude high-pass
            prev = n;
            return expDecay(t, 0.012) * high;
          },
          (at === 0.5 ? 0.14 : 0.08) + 0.08 * progress,
        );
      }
    }

    // Arpeggio of sixteenths from 6 s (phone speakers need something above the bass early on),
    // brighter and louder as zero nears.
    if (t0 >= 6) {
      for (let k = 0; k < 4; k++) {
        const step = (b * 4 + k) % arp.length;
        const f = note(root + 36 + arp[step]);
        const bright = 0.2 + 0.6 * progress;
        mix(
          buf,
          t0 + (k * beat) / 4,
          beat / 4,
          (t) =>
            attack(t, 0.003) *
            expDecay(t, 0.06) *
            (Math.sin(TAU * f * t) +
              bright * 0.5 * Math.sin(TAU * 2 * f * t) +
              bright * 0.25 * Math.sin(TAU * 3 * f * t)),
          0.16 + 0.1 * progress,
        );
      }
    }
  }

  // A held pad under it all, swelling slowly.
  const pad = [note(-24), note(-21), note(-17)];
  mix(
    buf,
    0,
    seconds,
    (t) => {
      const swell = 0.25 + 0.75 * (t / seconds);
      const wobble = 1 + 0.15 * Math.sin(TAU * 0.25 * t);
      return (swell * wobble * pad.reduce((sum, f) => sum + Math.sin(TAU * f * t), 0)) / pad.length;
    },
    0.16,
  );

  // Rising noise sweep over the last five seconds into the launch.
  let low = 0;
  mix(
    buf,
    seconds - 5.5,
    5,
    (t) => {
      const k = 0.02 + 0.5 * (t / 5) ** 2; // one-pole low-pass opening up
      low += k * (noise() - low);
      return (t / 5) ** 2 * low;
    },
    0.6,
  );

  edges(buf, 0.01, 1.2);
  normalize(buf, -1.5);
  return buf;
}

// ---- launch chime: a bright bell arpeggio with a coin shimmer, 1.5 s ---------------------------

function bell(f, tau) {
  // Slightly inharmonic partials are what make a struck bell rather than an organ.
  const partials = [
    [1, 1],
    [2.01, 0.5],
    [3.02, 0.25],
    [4.17, 0.12],
  ];
  return (t) =>
    attack(t, 0.002) *
    partials.reduce(
      (sum, [m, a]) => sum + a * expDecay(t, tau / m ** 0.5) * Math.sin(TAU * f * m * t),
      0,
    );
}

function makeCoinLive() {
  const seconds = 1.5;
  const buf = buffer(seconds, 44100);
  const notes = [7, 11, 14, 19]; // E5, G#5, B5, E6
  notes.forEach((n, i) =>
    mix(buf, i * 0.075, seconds - i * 0.075, bell(note(n), 0.42), 1 - i * 0.08),
  );
  // A final high "coin" ping on top.
  mix(buf, 0.3, seconds - 0.3, bell(note(31), 0.22), 0.45);
  edges(buf, 0.002, 0.15);
  normalize(buf, -1);
  return buf;
}

// ---- output -----------------------------------------------------------------------------------

function encodeMp3(master, target) {
  const args = ['--quiet', '-m', 'm', '-b', '64', '--resample', '44.1', master, target];
  try {
    execFileSync('lame', args, { stdio: 'inherit' });
    return true;
  } catch {
    console.log(`lame not available: run  lame ${args.join(' ')}`);
    return false;
  }
}

writeFileSync(join(OUT, 'tick.wav'), wav(makeTick()));
writeFileSync(join(OUT, 'heartbeat.wav'), wav(makeHeartbeat()));

const masters = mkdtempSync(join(tmpdir(), 'quorvel-sounds-'));
let encoded = true;
for (const [name, make] of [
  ['quorvel-countdown', makeCountdown],
  ['Coin-live', makeCoinLive],
]) {
  const master = join(masters, name + '.wav');
  writeFileSync(master, wav(make()));
  encoded = encodeMp3(master, join(OUT, name + '.mp3')) && encoded;
}
if (encoded) rmSync(masters, { recursive: true, force: true });
else console.log('WAV masters kept in ' + masters);
console.log('sounds written to ' + OUT);
