/**
 * Draws the demo gallery's pictures (the stand-in's "demo/gallery/<file>.jpg") and the app's
 * small loading picture ("images/loading-small.gif"), with Chromium for the pictures:
 *
 *   npx tsx tools/stock-pictures/gallery.ts
 *
 * Every picture is our own: soft gradients with lights, flowers, flames or figures, drawn from a
 * fixed seed, so a run draws the same pictures again.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium } from '@playwright/test';

/**
 * Paths start from this module's own folder, two levels below the root, so the script gives the
 * same result from whatever directory it is started in.
 */
const ROOT = resolve(import.meta.dirname, '..', '..');
const GALLERY = resolve(ROOT, 'devserver', 'demo', 'gallery');
const APP_IMAGES = resolve(ROOT, 'www', 'public', 'images');

/**
 * The kind selects the shapes that draw puts over the shared gradient and discs. A new kind needs
 * a branch there, or its picture shows only that background.
 */
type Kind = 'flowers' | 'leaves' | 'fire' | 'lights' | 'people' | 'skyline';

/** File name, gradient, colour of the lights, what the picture shows. */
const pictures: Array<[string, [string, string], string, Kind]> = [
  ['wedding-haldi', ['#f9d423', '#f7971e'], '#fff3c4', 'flowers'],
  ['wedding-mehendi', ['#134e5e', '#71b280'], '#e6ffd9', 'leaves'],
  ['wedding-pheras', ['#8e0e00', '#f2994a'], '#ffd27f', 'fire'],
  ['wedding-sangeet', ['#2b1055', '#7597de'], '#ffe8a3', 'lights'],
  ['wedding-family', ['#0f4c5c', '#5f9ea0'], '#fdf1d6', 'people'],
  ['wedding-reception', ['#5c1f44', '#e07a9a'], '#fff0f5', 'lights'],
  ['kabir-rooftop', ['#ff7e5f', '#2c3e75'], '#ffd9a0', 'skyline'],
  ['kabir-cake', ['#3a1c71', '#ffaf7b'], '#fff2d5', 'lights'],
  ['kabir-toast', ['#141e30', '#35577d'], '#ffe29a', 'people'],
];

/** Runs in the page: one 1024 by 768 picture as JPEG data. */
function draw({ a, b, light, kind, seed }: { a: string; b: string; light: string; kind: Kind; seed: number }): string {
  // Playwright sends this function to the page as source text, so it can use its argument and
  // browser globals but no constant of this module. The generator needs a seed that is not a
  // multiple of 2147483647, as zero would stay zero; its products stay below 2^53 and so exact.
  let s = seed;
  const rnd = (): number => (s = (s * 16807) % 2147483647) / 2147483647;
  const canvas = document.createElement('canvas');
  canvas.width = 1024;
  canvas.height = 768;
  const g = canvas.getContext('2d');
  if (!g) return '';
  const grad = g.createLinearGradient(0, 0, 1024, 768);
  grad.addColorStop(0, a);
  grad.addColorStop(1, b);
  g.fillStyle = grad;
  g.fillRect(0, 0, 1024, 768);
  const disc = (x: number, y: number, r: number): void => {
    g.beginPath();
    g.arc(x, y, r, 0, Math.PI * 2);
    g.fill();
  };
  // The calls to rnd form one sequence, so adding, removing or reordering one here changes the
  // shapes drawn after it too.
  for (let i = 0; i < 70; i++) {
    g.globalAlpha = 0.08 + rnd() * 0.25;
    g.fillStyle = light;
    disc(rnd() * 1024, rnd() * 768, 8 + rnd() * 60);
  }
  // Full opacity is restored because globalAlpha would otherwise multiply with the alpha in the
  // rgba colours below.
  g.globalAlpha = 1;
  g.fillStyle = 'rgba(0,0,0,0.28)';
  if (kind === 'people') {
    // The body is an ellipse centred on the bottom edge, so only its upper half shows. With h =
    // 230 it tops out at y = 538, and the head, centred at 498 with radius 42, reaches 540 and
    // overlaps it by 2.
    for (let i = 0; i < 5; i++) {
      const x = 220 + i * 150 + rnd() * 20;
      const h = 230 + rnd() * 80;
      disc(x, 768 - h - 40, 42);
      g.beginPath();
      g.ellipse(x, 768, 80, h, 0, 0, Math.PI * 2);
      g.fill();
    }
  }
  // Buildings stand 120 to 380 high, with gaps of 8. The fixed height of 400 runs past the bottom
  // edge, where the canvas cuts it off.
  if (kind === 'skyline') for (let x = 0; x < 1024; x += 70) g.fillRect(x, 768 - (120 + rnd() * 260), 62, 400);
  if (kind === 'fire') {
    g.fillStyle = 'rgba(255,200,80,0.55)';
    for (let i = 0; i < 12; i++) {
      g.beginPath();
      g.ellipse(512 + (rnd() - 0.5) * 120, 600 - rnd() * 120, 30 + rnd() * 30, 80 + rnd() * 90, 0, 0, Math.PI * 2);
      g.fill();
    }
  }
  if (kind === 'flowers' || kind === 'leaves') {
    for (let i = 0; i < 40; i++) {
      // Saving and restoring keeps one flower's shift and rotation from adding to the next one's.
      g.save();
      g.translate(rnd() * 1024, rnd() * 768);
      g.rotate(rnd() * 6);
      g.fillStyle = kind === 'flowers' ? 'rgba(255,140,0,0.55)' : 'rgba(20,80,30,0.45)';
      for (let p = 0; p < 5; p++) {
        g.rotate((Math.PI * 2) / 5);
        g.beginPath();
        g.ellipse(0, 22, 11, 24, 0, 0, Math.PI * 2);
        g.fill();
      }
      g.restore();
    }
  }
  if (kind === 'lights') {
    g.strokeStyle = 'rgba(255,255,255,0.35)';
    g.lineWidth = 2;
    for (let row = 0; row < 3; row++) {
      const y = (x: number): number => 80 + row * 90 + Math.sin(x / 160) * 40;
      g.beginPath();
      // On an empty path the first lineTo only sets the starting point, so no moveTo is needed.
      for (let x = 0; x <= 1024; x += 16) g.lineTo(x, y(x));
      g.stroke();
      g.fillStyle = light;
      for (let x = 20; x < 1024; x += 64) disc(x, y(x) + 6, 7);
    }
  }
  return canvas.toDataURL('image/jpeg', 0.72);
}

// ---- the loading picture: eight dots in a ring, one bright dot going round --------------------

const SIZE = 32;
/**
 * Serves as both the number of dots and the number of frames, so the bright dot is back at its
 * start when the animation repeats.
 */
const FRAMES = 8;
/**
 * Indices mean ground, resting dot, trailing dot and bright dot. The GIF header and the LZW code
 * size both assume exactly four entries.
 */
const PALETTE = [
  [0xfd, 0xf8, 0xf2],
  [0xec, 0xe1, 0xe6],
  [0xb2, 0x7a, 0x9b],
  [0x7a, 0x2e, 0x5c],
];

function frame(f: number): number[] {
  const pixels = new Array<number>(SIZE * SIZE).fill(0);
  for (let d = 0; d < FRAMES; d++) {
    const angle = (d / FRAMES) * 2 * Math.PI - Math.PI / 2;
    const cx = 16 + Math.cos(angle) * 10.5;
    const cy = 16 + Math.sin(angle) * 10.5;
    // Age counts how many frames ago the bright dot stood at d. In frame 0, dot 0 has age 0 and
    // colour 3, while dot 7 has (0 - 7 + 8) % 8 = 1 and colour 2, the trail behind it.
    const age = (f - d + FRAMES) % FRAMES;
    const colour = age === 0 ? 3 : age === 1 ? 2 : 1;
    for (let y = 0; y < SIZE; y++) for (let x = 0; x < SIZE; x++) if ((x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 <= 3.2 * 3.2) pixels[y * SIZE + x] = colour;
  }
  return pixels;
}

/** GIF's LZW code stream of colour indices. */
function lzw(minCodeSize: number, indices: number[]): number[] {
  // With a minimum size of 2, codes 0 to 3 are the colours, 4 clears, 5 ends, and new strings
  // start at 6 with codes 3 bits wide.
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  let size = minCodeSize + 1;
  let next = end + 1;
  let table = new Map<number, number>();
  const out: number[] = [];
  let bits = 0;
  let count = 0;
  const emit = (code: number): void => {
    // Codes are packed lowest bit first. At most 7 bits wait between calls, so a 12-bit code still
    // fits the 32-bit integer operations.
    bits |= code << count;
    count += size;
    while (count >= 8) {
      out.push(bits & 255);
      bits >>>= 8;
      count -= 8;
    }
  };
  emit(clear);
  let prefix = indices[0] ?? 0;
  for (const index of indices.slice(1)) {
    const key = (prefix << 8) | index;
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    emit(prefix);
    // GIF codes stop at 12 bits, so a full table is announced with a clear code and both sides
    // start over.
    if (next === 4096) {
      emit(clear);
      next = end + 1;
      size = minCodeSize + 1;
      table = new Map();
    } else {
      // The width grows only when the code being assigned no longer fits: assigning 8 moves from 3
      // to 4 bits. The decoder builds its table one entry behind, so widening earlier would put it
      // out of step.
      if (next >= 1 << size) size++;
      table.set(key, next++);
    }
    prefix = index;
  }
  emit(prefix);
  emit(end);
  if (count > 0) out.push(bits & 255);
  return out;
}

function loadingGif(): Buffer {
  const bytes: number[] = [];
  const text = (t: string): void => void bytes.push(...[...t].map((ch) => ch.charCodeAt(0)));
  const u16 = (n: number): void => void bytes.push(n & 255, n >> 8);
  text('GIF89a');
  u16(SIZE);
  u16(SIZE);
  // The packed byte 0xf1 announces a global table of four colours, so it must change if the
  // palette's length does.
  bytes.push(0xf1, 0, 0, ...PALETTE.flat());
  bytes.push(0x21, 0xff, 11);
  text('NETSCAPE2.0');
  // A loop count of zero repeats the animation forever.
  bytes.push(3, 1, 0, 0, 0);
  for (let f = 0; f < FRAMES; f++) {
    bytes.push(0x21, 0xf9, 4, 0x04);
    // The delay is in hundredths of a second, so eight frames take 0.8 seconds per round.
    u16(10);
    bytes.push(0, 0, 0x2c);
    u16(0);
    u16(0);
    u16(SIZE);
    u16(SIZE);
    bytes.push(0, 2);
    const data = lzw(2, frame(f));
    // Image data travels in blocks of at most 255 bytes, since one byte holds the length; the zero
    // after the loop ends the list.
    for (let i = 0; i < data.length; i += 255) {
      const chunk = data.slice(i, i + 255);
      bytes.push(chunk.length, ...chunk);
    }
    bytes.push(0);
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

mkdirSync(GALLERY, { recursive: true });
// Written before Chromium starts, because the GIF needs no browser. Only the gallery folder is
// created above, so the app's image folder must already exist.
writeFileSync(resolve(APP_IMAGES, 'loading-small.gif'), loadingGif());
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage();
  // tsx keeps function names with a helper of its own, which the page must have too
  await page.evaluate('globalThis.__name = (fn) => fn');
  for (const [name, [a, b], light, kind] of pictures) {
    const data = await page.evaluate(draw, { a, b, light, kind, seed: name.length * 7919 + name.charCodeAt(3) });
    // The data URL has its base64 payload after the comma.
    writeFileSync(resolve(GALLERY, `${name}.jpg`), Buffer.from(data.split(',')[1] ?? '', 'base64'));
  }
} finally {
  await browser.close();
}
console.log(`drew ${pictures.length} gallery pictures and the loading picture`);
