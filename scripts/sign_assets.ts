/**
 * Draws what the sign-in screen ships with: the eight timeline pictures under its ladder (none to
 * seven days done) as SVG, and its short chime, synthesised as a WAV file. Run with
 * `tsx scripts/sign_assets.ts` after changing them; the results are committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';

const DAYS = 7;
/** Each day's node stands under the middle of its ladder cell: cells are 100 units wide. */
const CELL = 100;
const W = DAYS * CELL;
const H = 44;
const Y = 22;
/** The third and seventh days carry a present, as their ladder cells carry a bubble. */
const GIFT = new Set([2, 6]);

function node(i: number, done: boolean): string {
  const x = CELL / 2 + i * CELL;
  if (GIFT.has(i)) {
    const fill = done ? '#ff3444' : '#fff';
    const line = done ? '#fff' : '#ffb3b9';
    return `<g transform="translate(${x} ${Y})">
  <circle r="15" fill="${fill}" stroke="${done ? '#ff3444' : '#ffb3b9'}" stroke-width="3"/>
  <rect x="-7" y="-3" width="14" height="10" rx="1.5" fill="none" stroke="${line}" stroke-width="2.2"/>
  <rect x="-8.5" y="-7" width="17" height="4.5" rx="1.2" fill="${line}"/>
  <path d="M0 -7v14M0 -7c-2-5-7-5-6-1 1 2 4 1 6 1M0 -7c2-5 7-5 6-1-1 2-4 1-6 1" fill="none" stroke="${line}" stroke-width="1.8" stroke-linecap="round"/>
</g>`;
  }
  if (done) {
    return `<g transform="translate(${x} ${Y})">
  <circle r="11" fill="#ff3444"/>
  <path d="M-5 0.5l3.5 3.5 6.5-7" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>
</g>`;
  }
  return `<circle cx="${x}" cy="${Y}" r="8" fill="#fff" stroke="#ffc9cd" stroke-width="3"/>`;
}

/** The timeline with `done` days of the run done. */
export function timeline(done: number): string {
  const first = CELL / 2;
  const last = CELL / 2 + (DAYS - 1) * CELL;
  const reached = done > 0 ? CELL / 2 + (done - 1) * CELL : first;
  const nodes = Array.from({ length: DAYS }, (_, i) => node(i, i < done)).join('\n');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<defs><linearGradient id="run" x1="0" x2="1"><stop offset="0" stop-color="#ff7a45"/><stop offset="1" stop-color="#ff3444"/></linearGradient></defs>
<rect x="${first}" y="${Y - 3}" width="${last - first}" height="6" rx="3" fill="#ffe3e5"/>
${done > 1 ? `<rect x="${first}" y="${Y - 3}" width="${reached - first}" height="6" rx="3" fill="url(#run)"/>` : ''}
${nodes}
</svg>
`;
}

/** A two-note chime: a bright note and the fifth above it, each ringing out. */
export function chime(rate = 22050): Buffer {
  const notes = [
    { at: 0, f: 1318.5, len: 0.16, gain: 0.5 },
    { at: 0.09, f: 1975.5, len: 0.42, gain: 0.55 },
  ];
  const total = Math.ceil(rate * 0.52);
  const samples = new Float64Array(total);
  for (const n of notes) {
    const start = Math.floor(n.at * rate);
    const count = Math.floor(n.len * rate);
    for (let i = 0; i < count && start + i < total; i++) {
      const t = i / rate;
      // A soft attack, then an exponential ring-out; a quieter octave adds the bell's shine.
      const env = Math.min(1, t / 0.004) * Math.exp(-t / (n.len / 4.5));
      const s = Math.sin(2 * Math.PI * n.f * t) + 0.28 * Math.sin(4 * Math.PI * n.f * t);
      samples[start + i] = (samples[start + i] ?? 0) + n.gain * env * s;
    }
  }
  const data = Buffer.alloc(total * 2);
  for (let i = 0; i < total; i++) {
    const v = Math.max(-1, Math.min(1, (samples[i] ?? 0) * 0.8));
    data.writeInt16LE(Math.round(v * 32767), i * 2);
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8, 'ascii');
  head.write('fmt ', 12, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  mkdirSync('public/image/sign', { recursive: true });
  for (let n = 0; n <= DAYS; n++) writeFileSync(`public/image/sign/timeline${n}.svg`, timeline(n));
  mkdirSync('public/sound', { recursive: true });
  writeFileSync('public/sound/vovividev.wav', chime());
  console.log('public/image/sign/timeline0-7.svg, public/sound/vovividev.wav');
}
