// Writes the claim-point chime, public/mp3/success_order.mp3: three rising bell notes, mono
// 44.1 kHz, encoded with a pure-JS MP3 encoder so no system tool is needed.
import { writeFileSync } from "node:fs";
import { Mp3Encoder } from "@breezystack/lamejs";

const RATE = 44100;
const NOTES = [
  { hz: 1046.5, at: 0.0 },
  { hz: 1318.5, at: 0.12 },
  { hz: 1568.0, at: 0.24 },
];
const LENGTH_S = 0.9;

const samples = new Int16Array(Math.round(RATE * LENGTH_S));
for (let i = 0; i < samples.length; i++) {
  const t = i / RATE;
  let value = 0;
  for (const { hz, at } of NOTES) {
    const local = t - at;
    if (local < 0) continue;
    // A quick attack and an exponential decay, with a quiet octave above for a bell colour.
    const envelope = Math.min(1, local / 0.005) * Math.exp(-local * 6);
    value += envelope * (Math.sin(2 * Math.PI * hz * local) + 0.3 * Math.sin(4 * Math.PI * hz * local));
  }
  samples[i] = Math.round(Math.max(-1, Math.min(1, value * 0.3)) * 32767);
}

const encoder = new Mp3Encoder(1, RATE, 128);
const parts = [];
for (let i = 0; i < samples.length; i += 1152) parts.push(encoder.encodeBuffer(samples.subarray(i, i + 1152)));
parts.push(encoder.flush());
const mp3 = Buffer.concat(parts.map((part) => Buffer.from(part.buffer, part.byteOffset, part.length)));
writeFileSync(new URL("../public/mp3/success_order.mp3", import.meta.url), mp3);
console.log(`public/mp3/success_order.mp3  ${mp3.length} bytes`);
