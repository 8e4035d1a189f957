/**
 * Writes the new-order alert sound, src/assets/new-order.wav (played by the
 * app) and android/app/src/main/res/raw/new_order.wav (the sound of the
 * Android "Pedidos" notification channel): a bright
 * three-note rising chime (E6, G#6, B6, then the three together), a little
 * under a second long, that carries over the noise of a kitchen without
 * being harsh. Mono, 22,050 samples a second, 16 bits: about 40 KB.
 *
 * The sound is computed here, so the committed file always matches this
 * script: run `npx tsx scripts/make-alert-sound.ts` after changing it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22_050;
const LENGTH_S = 0.95;
/** Each note: its frequency, when it starts and how loud it is. */
const NOTES = [
  { hz: 1318.5, at: 0.0, gain: 0.8 },
  { hz: 1661.2, at: 0.13, gain: 0.8 },
  { hz: 1975.5, at: 0.26, gain: 0.85 },
  { hz: 1318.5, at: 0.42, gain: 0.5 },
  { hz: 1661.2, at: 0.42, gain: 0.5 },
  { hz: 1975.5, at: 0.42, gain: 0.55 },
];
/** Overtones of a struck bar: multiple of the note, relative loudness, how fast each dies away. */
const PARTIALS = [
  { ratio: 1, gain: 1, decay: 5 },
  { ratio: 2, gain: 0.35, decay: 9 },
  { ratio: 3, gain: 0.12, decay: 14 },
];
const ATTACK_S = 0.004;
const PEAK = 0.89; // about -1 dBFS

const samples = new Float64Array(Math.round(RATE * LENGTH_S));
for (const note of NOTES) {
  const start = Math.round(note.at * RATE);
  for (let i = start; i < samples.length; i++) {
    const t = (i - start) / RATE;
    const attack = Math.min(1, t / ATTACK_S);
    let value = 0;
    for (const partial of PARTIALS) {
      value += partial.gain * Math.exp(-partial.decay * t) * Math.sin(2 * Math.PI * note.hz * partial.ratio * t);
    }
    samples[i] += note.gain * attack * value;
  }
}

// A short fade at the end, so that the sound stops without a click; then scale to the peak.
const fade = Math.round(0.05 * RATE);
for (let i = 0; i < fade; i++) samples[samples.length - 1 - i] *= i / fade;
const loudest = samples.reduce((max, value) => Math.max(max, Math.abs(value)), 0);

const data = Buffer.alloc(samples.length * 2);
samples.forEach((value, i) => data.writeInt16LE(Math.round((value / loudest) * PEAK * 32767), i * 2));

const header = Buffer.alloc(44);
header.write('RIFF', 0, 'ascii');
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8, 'ascii');
header.write('fmt ', 12, 'ascii');
header.writeUInt32LE(16, 16); // size of the format chunk
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28); // bytes a second
header.writeUInt16LE(2, 32); // bytes a sample
header.writeUInt16LE(16, 34); // bits a sample
header.write('data', 36, 'ascii');
header.writeUInt32LE(data.length, 40);

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const raw = join(root, 'android', 'app', 'src', 'main', 'res', 'raw');
mkdirSync(raw, { recursive: true });
for (const target of [join(root, 'src', 'assets', 'new-order.wav'), join(raw, 'new_order.wav')]) {
  writeFileSync(target, Buffer.concat([header, data]));
  console.log(
    `${relative(root, target)}: ${samples.length} samples, ${(samples.length / RATE).toFixed(2)} s, ${header.length + data.length} bytes`,
  );
}
