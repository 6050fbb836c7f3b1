// Writes the six notification sounds (16-bit mono WAV) beside this folder, from sine partials under
// a short attack and an exponential decay. Deterministic: running it again gives the same bytes.
// Run from the repository root: node app/assets/sounds/src/make-sounds.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const outDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RATE = 22050;
const PEAK = 0.8;

// Bell-like timbres: the fundamental with a few softer harmonics.
const SOFT = [
  [1, 1],
  [2, 0.22],
  [3, 0.06],
];
const BRIGHT = [
  [1, 1],
  [2, 0.35],
  [3, 0.15],
  [4.2, 0.05],
];
const ROUND = [
  [1, 1],
  [2, 0.12],
];

const NOTE = {
  C5: 523.25,
  E5: 659.25,
  F5: 698.46,
  G5: 783.99,
  A5: 880.0,
  B5: 987.77,
  C6: 1046.5,
  D6: 1174.66,
  E6: 1318.51,
  GS6: 1661.22,
};

/** Each sound: its length in seconds and its notes (start, pitch, decay time constant, loudness, timbre). */
const SOUNDS = {
  // The default channel: a calm two-note chime.
  'notification_sound.wav': {
    length: 0.8,
    notes: [
      { at: 0, f: NOTE.E5, decay: 0.18, gain: 0.8, timbre: SOFT },
      { at: 0.14, f: NOTE.A5, decay: 0.25, gain: 1, timbre: SOFT },
    ],
  },
  // Money received: a quick bright rising arpeggio.
  'balance_topup.wav': {
    length: 0.85,
    notes: [
      { at: 0, f: NOTE.B5, decay: 0.1, gain: 0.7, timbre: BRIGHT },
      { at: 0.08, f: NOTE.E6, decay: 0.12, gain: 0.8, timbre: BRIGHT },
      { at: 0.16, f: NOTE.GS6, decay: 0.28, gain: 1, timbre: BRIGHT },
    ],
  },
  // A message: two short round pops.
  'new_message.wav': {
    length: 0.45,
    notes: [
      { at: 0, f: NOTE.G5, decay: 0.06, gain: 0.9, timbre: ROUND },
      { at: 0.1, f: NOTE.D6, decay: 0.1, gain: 1, timbre: ROUND },
    ],
  },
  // A new member: a welcoming major chord spelled upwards.
  'new_user.wav': {
    length: 1.0,
    notes: [
      { at: 0, f: NOTE.C5, decay: 0.15, gain: 0.7, timbre: SOFT },
      { at: 0.11, f: NOTE.E5, decay: 0.15, gain: 0.75, timbre: SOFT },
      { at: 0.22, f: NOTE.G5, decay: 0.17, gain: 0.85, timbre: SOFT },
      { at: 0.33, f: NOTE.C6, decay: 0.3, gain: 1, timbre: SOFT },
    ],
  },
  // A reminder: a gentle knock-knock and a lower answer.
  'payment_reminder.wav': {
    length: 1.0,
    notes: [
      { at: 0, f: NOTE.A5, decay: 0.08, gain: 0.9, timbre: ROUND },
      { at: 0.2, f: NOTE.A5, decay: 0.08, gain: 0.9, timbre: ROUND },
      { at: 0.45, f: NOTE.E5, decay: 0.22, gain: 1, timbre: SOFT },
    ],
  },
  // Reports and emergencies for staff: four insistent alternating pulses.
  'admin_report.wav': {
    length: 1.0,
    notes: [
      { at: 0, f: NOTE.B5, decay: 0.07, gain: 1, timbre: BRIGHT },
      { at: 0.16, f: NOTE.G5, decay: 0.07, gain: 0.9, timbre: BRIGHT },
      { at: 0.32, f: NOTE.B5, decay: 0.07, gain: 1, timbre: BRIGHT },
      { at: 0.48, f: NOTE.G5, decay: 0.2, gain: 0.9, timbre: BRIGHT },
    ],
  },
};

const ATTACK = 0.006;
const FADE_OUT = 0.03;

function render({ length, notes }) {
  const n = Math.round(length * RATE);
  const buf = new Float64Array(n);
  for (const note of notes) {
    const start = Math.round(note.at * RATE);
    for (let i = start; i < n; i++) {
      const t = (i - start) / RATE;
      const env = Math.min(1, t / ATTACK) * Math.exp(-t / note.decay);
      if (env < 1e-5 && t > ATTACK) break;
      let v = 0;
      for (const [mult, amp] of note.timbre) v += amp * Math.sin(2 * Math.PI * note.f * mult * t);
      buf[i] += note.gain * env * v;
    }
  }
  // Normalise to a common peak, and close without a click.
  let max = 0;
  for (const v of buf) max = Math.max(max, Math.abs(v));
  const scale = max > 0 ? PEAK / max : 0;
  const fade = Math.round(FADE_OUT * RATE);
  const pcm = new Int16Array(n);
  for (let i = 0; i < n; i++) {
    const tail = Math.min(1, (n - 1 - i) / fade);
    pcm[i] = Math.round(buf[i] * scale * tail * 32767);
  }
  return pcm;
}

function wav(pcm) {
  const data = Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // PCM chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // block align
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

for (const [file, sound] of Object.entries(SOUNDS)) {
  const bytes = wav(render(sound));
  fs.writeFileSync(path.join(outDir, file), bytes);
  console.log(`${file}: ${bytes.length} bytes`);
}
