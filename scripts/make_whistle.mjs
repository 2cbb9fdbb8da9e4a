#!/usr/bin/env node
// Writes assets/sounds/whistle.wav: three loud blasts of a two-tone trilled
// whistle around 3 kHz, the pitch range rescuers listen for, with short pauses
// and a longer rest before the loop starts again. Pure arithmetic, so every run
// writes the same bytes.
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
const LOW_HZ = 2900;
const HIGH_HZ = 3400;
const TRILL_HZ = 24; // how often the pitch swaps, like the pea of a referee's whistle
const BLAST_S = 0.6;
const GAP_S = 0.25;
const REST_S = 0.9;
const EDGE_S = 0.012; // soft edges, so the loop does not click
const PEAK = 0.92;

function blast(samples, start, phase) {
  const count = Math.round(BLAST_S * RATE);
  const edge = Math.round(EDGE_S * RATE);
  for (let i = 0; i < count; i += 1) {
    const t = i / RATE;
    // A smooth swap between the two tones keeps the phase continuous.
    const mix = 0.5 + 0.5 * Math.sin(2 * Math.PI * TRILL_HZ * t);
    const hz = LOW_HZ + (HIGH_HZ - LOW_HZ) * mix;
    phase += (2 * Math.PI * hz) / RATE;
    const envelope = Math.min(1, i / edge, (count - 1 - i) / edge);
    // A little of the second harmonic makes it sound like air through a whistle, not a beep.
    samples[start + i] = PEAK * envelope * (0.85 * Math.sin(phase) + 0.15 * Math.sin(2 * phase));
  }
  return phase;
}

export function whistleSamples() {
  const total = Math.round((3 * BLAST_S + 2 * GAP_S + REST_S) * RATE);
  const samples = new Float64Array(total);
  let phase = 0;
  let at = 0;
  for (let n = 0; n < 3; n += 1) {
    phase = blast(samples, at, phase);
    at += Math.round((BLAST_S + GAP_S) * RATE);
  }
  return samples;
}

export function wavBytes(samples) {
  const data = samples.length * 2;
  const out = Buffer.alloc(44 + data);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + data, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16); // PCM header length
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(RATE, 24);
  out.writeUInt32LE(RATE * 2, 28); // bytes per second
  out.writeUInt16LE(2, 32); // bytes per frame
  out.writeUInt16LE(16, 34); // bits per sample
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(data, 40);
  samples.forEach((s, i) => {
    out.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(s * 32767))), 44 + i * 2);
  });
  return out;
}

const target = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'assets',
  'sounds',
  'whistle.wav',
);
mkdirSync(path.dirname(target), { recursive: true });
writeFileSync(target, wavBytes(whistleSamples()));
console.log(`wrote ${path.relative(process.cwd(), target)}`);
