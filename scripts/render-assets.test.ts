import { readFile, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { inflateSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { initWasm, Resvg } from '@resvg/resvg-wasm';
import { androidJobs, encodePicture, jobs, render, unpremultiply } from './render-assets.ts';

const root = resolve(import.meta.dirname, '..');

beforeAll(async () => {
  await initWasm(await readFile(join(root, 'node_modules/@resvg/resvg-wasm/index_bg.wasm')));
});

// resvg is an independent PNG decoder: draw the PNG 1:1 and read the pixels back.
function decode(png: Buffer, width: number, height: number): Uint8Array {
  const href = `data:image/png;base64,${png.toString('base64')}`;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<image width="${width}" height="${height}" image-rendering="optimizeSpeed" href="${href}"/></svg>`;
  const resvg = new Resvg(svg);
  const image = resvg.render();
  const pixels = unpremultiply(image.pixels);
  image.free();
  resvg.free();
  return pixels;
}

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

// Chunks that carry pixels, with the image data inflated: independent of how a
// zlib version happens to compress it.
function pixelChunks(png: Buffer): string[] {
  const chunks: string[] = [];
  const idat: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    if (type === 'IDAT') idat.push(data);
    else if (type !== 'IEND') chunks.push(`${type}:${data.toString('hex')}`);
    at += length + 12;
  }
  chunks.push(`pixels:${inflateSync(Buffer.concat(idat)).toString('hex')}`);
  return chunks;
}

const resDir = 'android/app/src/main/res';
const hasAndroid = await stat(join(root, resDir)).then(
  () => true,
  () => false,
);
const shipped = [...jobs, ...(hasAndroid ? androidJobs(resDir) : [])];

describe('shipped pictures', () => {
  it.each(shipped.map((job) => [job.out, job] as const))(
    '%s matches its drawing (run `npm run assets` after editing assets-src/)',
    async (_, job) => {
      const committed = await readFile(join(root, job.out));
      expect(committed.readUInt32BE(16)).toBe(job.width);
      expect(committed.readUInt32BE(20)).toBe(job.height);
      expect(pixelChunks(committed)).toEqual(pixelChunks(await render(job)));
    },
  );
});
