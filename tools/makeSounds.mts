// Writes the app's four packaged sounds (short synthesised tones, our own) as MP3 into
// packages/core/src/assets/sounds. Run again only to change them: `node --import tsx tools/makeSounds.mts`.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Mp3Encoder } from '@breezystack/lamejs';

const RATE = 44_100;
const OUT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../packages/core/src/assets/sounds');

/** One note: a sine with a soft octave, shaped so it starts and ends without a click. */
interface Note {
  readonly at: number;
  readonly seconds: number;
  readonly hz: number;
  /** A glide to this pitch over the note, for the effects. */
  readonly toHz?: number;
  readonly gain?: number;
}

function render(notes: readonly Note[], seconds: number): Int16Array {
  const samples = new Float32Array(Math.round(seconds * RATE));
  for (const note of notes) {
    const start = Math.round(note.at * RATE);
    const length = Math.round(note.seconds * RATE);
    const attack = Math.min(length / 4, 0.01 * RATE);
    let phase = 0;
    for (let i = 0; i < length && start + i < samples.length; i += 1) {
      const hz = note.toHz ? note.hz + ((note.toHz - note.hz) * i) / length : note.hz;
      phase += (2 * Math.PI * hz) / RATE;
      const envelope = Math.min(1, i / attack) * Math.exp((-3 * i) / length);
      samples[start + i]! += (note.gain ?? 0.5) * envelope * (Math.sin(phase) + 0.25 * Math.sin(2 * phase));
    }
  }
  return Int16Array.from(samples, (value) => Math.max(-1, Math.min(1, value)) * 32_767);
}

function mp3(pcm: Int16Array): Buffer {
  const encoder = new Mp3Encoder(1, RATE, 96);
  const parts: Buffer[] = [];
  const take = (bytes: Int8Array | Uint8Array) => parts.push(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length));
  for (let i = 0; i < pcm.length; i += 1152) take(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
  take(encoder.flush());
  return Buffer.concat(parts);
}

const SOUNDS: Record<string, { notes: Note[]; seconds: number }> = {
  // Loops: a two-note ring twice, then a rest.
  'incoming-call': {
    seconds: 2.4,
    notes: [0, 0.5].flatMap((at) => [
      { at, seconds: 0.22, hz: 784 },
      { at: at + 0.2, seconds: 0.26, hz: 988 },
    ]),
  },
  // Loops: three rising notes, then a longer rest, so it reads apart from a call.
  'conference-request': {
    seconds: 2.6,
    notes: [
      { at: 0, seconds: 0.2, hz: 659 },
      { at: 0.18, seconds: 0.2, hz: 880 },
      { at: 0.36, seconds: 0.36, hz: 1047 },
    ],
  },
  'message-sent': { seconds: 0.2, notes: [{ at: 0, seconds: 0.16, hz: 700, toHz: 1100, gain: 0.35 }] },
  'message-arrived': {
    seconds: 0.32,
    notes: [
      { at: 0, seconds: 0.12, hz: 1175, gain: 0.4 },
      { at: 0.1, seconds: 0.2, hz: 1568, gain: 0.4 },
    ],
  },
};

fs.mkdirSync(OUT, { recursive: true });
for (const [name, sound] of Object.entries(SOUNDS)) {
  const file = path.join(OUT, `${name}.mp3`);
  fs.writeFileSync(file, mp3(render(sound.notes, sound.seconds)));
  console.log(`${path.relative(process.cwd(), file)} ${fs.statSync(file).size} bytes`);
}
