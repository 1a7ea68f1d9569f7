import { readFile, stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { initWasm, Resvg } from '@resvg/resvg-wasm';
import { androidJobs, encodePicture, jobs, renderPixels, unpremultiply } from './render-assets.ts';

const root = resolve(import.meta.dirname, '..');

beforeAll(async () => {
  await initWasm(await readFile(join(root, 'node_modules/@resvg/resvg-wasm/index_bg.wasm')));
});

// resvg is an independent PNG decoder: draw the PNG 1:1 and read the pixels back.
function decodePremultiplied(png: Buffer, width: number, height: number): Uint8Array {
  const href = `data:image/png;base64,${png.toString('base64')}`;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<image width="${width}" height="${height}" image-rendering="optimizeSpeed" href="${href}"/></svg>`;
  const resvg = new Resvg(svg);
  const image = resvg.render();
  const pixels = Uint8Array.from(image.pixels);
  image.free();
  resvg.free();
  return pixels;
}

const decode = (png: Buffer, width: number, height: number) =>
  unpremultiply(decodePremultiplied(png, width, height));

/** Largest channel difference, ignoring the colour of fully transparent pixels. */
function maxError(a: Uint8Array, b: Uint8Array): number {
  let worst = 0;
  for (let i = 0; i < a.length; i += 4) {
    if (a[i + 3] === 0 && b[i + 3] === 0) continue;
    for (let c = 0; c < 4; c++) worst = Math.max(worst, Math.abs(a[i + c]! - b[i + c]!));
  }
  return worst;
}

// A deterministic pseudo-random sequence, so a failure can be reproduced.
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state / 0x80000000;
  };
}

describe('encodePicture', () => {
  // Odd widths leave the last byte of each row partly filled at depths below 8.
  it.each([
    { colours: 2, depth: 1 },
    { colours: 4, depth: 2 },
    { colours: 16, depth: 4 },
    { colours: 200, depth: 8 },
  ])(
    'keeps every pixel of a $colours-colour picture exactly ($depth-bit)',
    ({ colours, depth }) => {
      const width = 13;
      const height = 7;
      const next = sequence(colours);
      const palette = Array.from({ length: colours }, (_, i) => [
        Math.floor(next() * 256),
        Math.floor(next() * 256),
        Math.floor(next() * 256),
        // One fully transparent and one opaque entry at least; the rest opaque or half.
        i === 0 ? 0 : i === 1 || next() < 0.7 ? 255 : 128,
      ]);
      const pixels = new Uint8Array(width * height * 4);
      for (let p = 0; p < width * height; p++) {
        // Walk every entry first so that each one is used.
        const entry = palette[p < colours ? p : Math.floor(next() * colours)]!;
        pixels.set(entry, p * 4);
      }
      const png = encodePicture(width, height, pixels);
      expect(png[24]).toBe(depth);
      expect(png[25]).toBe(3);
      const back = decode(png, width, height);
      // Half-transparent pixels may move a step through the decoder's premultiplied form.
      expect(maxError(pixels, back)).toBeLessThanOrEqual(2);
    },
  );

  it('approximates a picture of many colours closely', () => {
    const width = 64;
    const height = 64;
    const pixels = new Uint8Array(width * height * 4);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        pixels.set([x * 4, y * 4, 255 - x * 2, x < 8 ? x * 32 : 255], (y * width + x) * 4);
      }
    }
    const png = encodePicture(width, height, pixels);
    expect(maxError(pixels, decode(png, width, height))).toBeLessThanOrEqual(24);
  });
});

const resDir = 'android/app/src/main/res';
const hasAndroid = await stat(join(root, resDir)).then(
  () => true,
  () => false,
);
const shipped = [...jobs, ...(hasAndroid ? androidJobs(resDir) : [])];

// UPNG reads the committed files here: it decodes in a third of resvg's time.
const UPNG = createRequire(import.meta.url)('upng-js') as typeof import('upng-js');

function decodeStraight(png: Buffer): Uint8Array {
  const own = png.buffer.slice(png.byteOffset, png.byteOffset + png.length) as ArrayBuffer;
  const [frame] = UPNG.toRGBA8(UPNG.decode(own));
  return new Uint8Array(frame!);
}

describe('shipped pictures', () => {
  // Compared as pixels, premultiplied as the renderer gives them, so a picture passes
  // whichever encoder wrote it; 24 is the most a 256-colour palette moves a channel in
  // these drawings, and a changed drawing moves far more.
  it.each(shipped.map((job) => [job.out, job] as const))(
    '%s matches its drawing (run `npm run assets` after editing assets-src/)',
    async (_, job) => {
      const committed = await readFile(join(root, job.out));
      expect(committed.readUInt32BE(16)).toBe(job.width);
      expect(committed.readUInt32BE(20)).toBe(job.height);
      const drawn = await renderPixels(job);
      const shown = decodeStraight(committed);
      expect(shown.length).toBe(drawn.length);
      let worst = 0;
      let total = 0;
      for (let i = 0; i < drawn.length; i += 4) {
        const alpha = shown[i + 3]!;
        for (let c = 0; c < 4; c++) {
          const value = c === 3 ? alpha : Math.round((shown[i + c]! * alpha) / 255);
          const difference = Math.abs(drawn[i + c]! - value);
          if (difference > worst) worst = difference;
          total += difference;
        }
      }
      expect(worst).toBeLessThanOrEqual(24);
      expect(total / drawn.length).toBeLessThan(0.05);
    },
  );
});
