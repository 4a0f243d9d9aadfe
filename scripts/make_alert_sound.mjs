// Writes assets/sounds/alert.wav: the new-work alert, two rising sine tones
// (about 0.4 s in all), 16-bit PCM mono. Run: node scripts/make_alert_sound.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
const tones = [
  { hz: 988, seconds: 0.16 }, // B5
  { hz: 1319, seconds: 0.24 }, // E6
];
const FADE_S = 0.012; // short ramps at both ends of each tone, so it does not click
const VOLUME = 0.7;

const samples = [];
for (const { hz, seconds } of tones) {
  const n = Math.round(seconds * RATE);
  const fade = Math.round(FADE_S * RATE);
  for (let i = 0; i < n; i++) {
    const ramp = Math.min(1, i / fade, (n - 1 - i) / fade);
    samples.push(Math.sin((2 * Math.PI * hz * i) / RATE) * ramp * VOLUME);
  }
}

const data = Buffer.alloc(samples.length * 2);
samples.forEach((s, i) => data.writeInt16LE(Math.round(s * 32767), i * 2));

const header = Buffer.alloc(44);
header.write('RIFF', 0, 'ascii');
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8, 'ascii');
header.write('fmt ', 12, 'ascii');
header.writeUInt32LE(16, 16); // fmt chunk size
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28); // bytes per second
header.writeUInt16LE(2, 32); // bytes per frame
header.writeUInt16LE(16, 34); // bits per sample
header.write('data', 36, 'ascii');
header.writeUInt32LE(data.length, 40);

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'sounds', 'alert.wav');
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, Buffer.concat([header, data]));
