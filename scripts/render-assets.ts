// Renders the drawings in assets-src/ to the PNG files the app, the web manifest,
// the Android launcher and the reference service ship. Run with `npm run assets`
// after changing a drawing; the PNGs are committed, so builds never need this.
//
// The PNGs are re-encoded here rather than taken as resvg writes them: the drawings
// are flat, so a palette of at most 256 colours keeps them small at no visible cost.

import { readFile, writeFile, mkdir, stat } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import { initWasm, Resvg } from '@resvg/resvg-wasm';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface Job {
  /** Drawing under assets-src/. */
  readonly source: string;
  /** Output path relative to the repository root. */
  readonly out: string;
  readonly width: number;
  readonly height: number;
  /** Set: the (square) drawing is centred on a plain background of this size. */
  readonly canvas?: { readonly background: string; readonly share: number };
}

const app = 'public/assets';
const upload = 'delivery-service/content/UploadFile';
const foods = [
  'biryani',
  'burger',
  'pizza',
  'noodles',
  'salad',
  'dosa',
  'paneer',
  'juice',
  'icecream',
  'samosa',
];

export const jobs: readonly Job[] = [
  { source: 'back.svg', out: `${app}/back.png`, width: 96, height: 96 },
  { source: 'motorbike.svg', out: `${app}/icon/motorbike.png`, width: 120, height: 100 },
  { source: 'turn-off.svg', out: `${app}/icon/turn-off.png`, width: 88, height: 88 },
  { source: 'tile-total.svg', out: `${app}/image/rb_2559.png`, width: 300, height: 300 },
  {
    source: 'tile-pending.svg',
    out: `${app}/image/international-transportation-regulation-illustration.png`,
    width: 300,
    height: 300,
  },
  { source: 'tile-completed.svg', out: `${app}/image/rb_29552.png`, width: 300, height: 300 },
  { source: 'tile-cancelled.svg', out: `${app}/image/rb_1173.png`, width: 300, height: 300 },
  { source: 'city-delivery.svg', out: `${app}/image/rb_1191.png`, width: 900, height: 400 },
  { source: 'nodata.svg', out: `${app}/image/nodata.png`, width: 460, height: 460 },
  { source: 'icon.svg', out: 'public/icons/icon-192.png', width: 192, height: 192 },
  { source: 'icon.svg', out: 'public/icons/icon-512.png', width: 512, height: 512 },
  { source: 'icon-maskable.svg', out: 'public/icons/maskable-512.png', width: 512, height: 512 },
  ...foods.map((name) => ({
    source: `food/${name}.svg`,
    out: `${upload}/${name}.png`,
    width: 256,
    height: 256,
  })),
  { source: 'avatar.svg', out: 'delivery-service/content/avatar.png', width: 256, height: 256 },
];

// Launcher icons at Android's densities: legacy square and round icons are 48 dp,
// the adaptive icon's foreground layer is 108 dp.
const densities = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

// The launch screen behind the app's first page: portrait and landscape bitmaps
// at the sizes Capacitor's template ships, stretched by Android to the window.
const splashSizes = [
  ['mdpi', 320, 480],
  ['hdpi', 480, 800],
  ['xhdpi', 720, 1280],
  ['xxhdpi', 960, 1600],
  ['xxxhdpi', 1280, 1920],
] as const;
const launchCanvas = { background: '#f2f6f4', share: 0.36 };

export function androidJobs(resDir: string): Job[] {
  const splash = (out: string, width: number, height: number): Job => ({
    source: 'icon-round.svg',
    out: `${resDir}/${out}/splash.png`,
    width,
    height,
    canvas: launchCanvas,
  });
  const launch = [
    splash('drawable', 480, 320),
    ...splashSizes.flatMap(([name, short, long]) => [
      splash(`drawable-port-${name}`, short, long),
      splash(`drawable-land-${name}`, long, short),
    ]),
  ];
  return launch.concat(
    densities.flatMap(([name, scale]) => {
      const dir = `${resDir}/mipmap-${name}`;
      const legacy = 48 * scale;
      const foreground = 108 * scale;
      return [
        { source: 'icon.svg', out: `${dir}/ic_launcher.png`, width: legacy, height: legacy },
        {
          source: 'icon-round.svg',
          out: `${dir}/ic_launcher_round.png`,
          width: legacy,
          height: legacy,
        },
        {
          source: 'icon-foreground.svg',
          out: `${dir}/ic_launcher_foreground.png`,
          width: foreground,
          height: foreground,
        },
      ];
    }),
  );
}

// ---------------------------------------------------------------------------
// PNG encoding

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, tail]);
}

function header(width: number, height: number, bitDepth: number, colourType: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = bitDepth;
  ihdr[9] = colourType;
  // Compression, filter and interlace methods: the only standard ones, no interlace.
  return chunk('IHDR', ihdr);
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/**
 * Filters every scanline (bpp bytes per pixel, rowBytes per line). With `adaptive`
 * each line takes the filter with the smallest sum of absolute values, the usual
 * heuristic for photos and smooth blends; otherwise no line is filtered, which
 * suits palette images best.
 */
function filterLines(raw: Uint8Array, rowBytes: number, bpp: number, adaptive: boolean): Buffer {
  const lines = raw.length / rowBytes;
  const out = Buffer.alloc(lines * (rowBytes + 1));
  const candidate = new Uint8Array(rowBytes);
  for (let y = 0; y < lines; y++) {
    const line = raw.subarray(y * rowBytes, (y + 1) * rowBytes);
    const above = y > 0 ? raw.subarray((y - 1) * rowBytes, y * rowBytes) : null;
    const target = y * (rowBytes + 1);
    if (!adaptive) {
      out.set(line, target + 1);
      continue;
    }
    let bestSum = Infinity;
    for (let type = 0; type < 5; type++) {
      let sum = 0;
      for (let i = 0; i < rowBytes; i++) {
        const x = line[i]!;
        const a = i >= bpp ? line[i - bpp]! : 0;
        const b = above ? above[i]! : 0;
        const c = above && i >= bpp ? above[i - bpp]! : 0;
        let v = x;
        if (type === 1) v = x - a;
        else if (type === 2) v = x - b;
        else if (type === 3) v = x - ((a + b) >> 1);
        else if (type === 4) v = x - paeth(a, b, c);
        v &= 0xff;
        candidate[i] = v;
        sum += v < 128 ? v : 256 - v;
      }
      if (sum < bestSum) {
        bestSum = sum;
        out[target] = type;
        out.set(candidate, target + 1);
      }
    }
  }
  return out;
}

function smallestDeflate(filtered: Buffer[]): Buffer {
  let best: Buffer | null = null;
  for (const data of filtered) {
    const packed = deflateSync(data, { level: 9, memLevel: 9 });
    if (!best || packed.length < best.length) best = packed;
  }
  return best!;
}

export function encodeRgba(width: number, height: number, rgba: Uint8Array): Buffer {
  const rowBytes = width * 4;
  const idat = smallestDeflate([
    filterLines(rgba, rowBytes, 4, true),
    filterLines(rgba, rowBytes, 4, false),
  ]);
  return Buffer.concat([
    signature,
    header(width, height, 8, 6),
    chunk('IDAT', idat),
    chunk('IEND', new Uint8Array()),
  ]);
}

/**
 * Writes an indexed PNG. `palette` holds RGBA quadruples; entries with alpha below
 * 255 must come first so that the transparency table stays short.
 */
export function encodeIndexed(
  width: number,
  height: number,
  indices: Uint8Array,
  palette: Uint8Array,
): Buffer {
  const entries = palette.length / 4;
  const bitDepth = entries <= 2 ? 1 : entries <= 4 ? 2 : entries <= 16 ? 4 : 8;
  const perByte = 8 / bitDepth;
  const rowBytes = Math.ceil(width / perByte);
  const packed = new Uint8Array(rowBytes * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const index = indices[y * width + x]!;
      const at = y * rowBytes + Math.floor(x / perByte);
      const shift = 8 - bitDepth * ((x % perByte) + 1);
      packed[at] = packed[at]! | (index << shift);
    }
  }
  const rgb = Buffer.alloc(entries * 3);
  let transparent = 0;
  for (let i = 0; i < entries; i++) {
    rgb[i * 3] = palette[i * 4]!;
    rgb[i * 3 + 1] = palette[i * 4 + 1]!;
    rgb[i * 3 + 2] = palette[i * 4 + 2]!;
    if (palette[i * 4 + 3]! < 255) transparent = i + 1;
  }
  const alpha = Buffer.alloc(transparent);
  for (let i = 0; i < transparent; i++) alpha[i] = palette[i * 4 + 3]!;
  const bpp = 1;
  const idat = smallestDeflate([
    filterLines(packed, rowBytes, bpp, false),
    filterLines(packed, rowBytes, bpp, true),
  ]);
  return Buffer.concat([
    signature,
    header(width, height, bitDepth, 3),
    chunk('PLTE', rgb),
    ...(transparent > 0 ? [chunk('tRNS', alpha)] : []),
    chunk('IDAT', idat),
    chunk('IEND', new Uint8Array()),
  ]);
}

// ---------------------------------------------------------------------------
// Colour reduction

/** Fully transparent pixels all become one colour, so their RGB noise costs nothing. */
function normalise(rgba: Uint8Array): Uint8Array {
  const out = Uint8Array.from(rgba);
  for (let i = 0; i < out.length; i += 4) {
    if (out[i + 3] === 0) out[i] = out[i + 1] = out[i + 2] = 0;
  }
  return out;
}

interface Colour {
  readonly key: number;
  readonly rgba: readonly [number, number, number, number];
  readonly count: number;
}

function histogram(rgba: Uint8Array): Map<number, number> {
  const counts = new Map<number, number>();
  const view = new DataView(rgba.buffer, rgba.byteOffset, rgba.byteLength);
  for (let i = 0; i < rgba.length; i += 4) {
    const key = view.getUint32(i);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

function unpack(key: number): [number, number, number, number] {
  return [(key >>> 24) & 0xff, (key >>> 16) & 0xff, (key >>> 8) & 0xff, key & 0xff];
}

// Colour distance on alpha-premultiplied values: two nearly transparent pixels look
// alike whatever their colour, while opaque ones must match in colour.
function distance(a: readonly number[], b: readonly number[]): number {
  const aa = a[3]! / 255;
  const ba = b[3]! / 255;
  let d = 0;
  for (let c = 0; c < 3; c++) {
    const diff = a[c]! * aa - b[c]! * ba;
    d += diff * diff;
  }
  const da = a[3]! - b[3]!;
  return d + da * da;
}

/**
 * Median cut over the weighted colour histogram, then a few k-means rounds so
 * that each palette entry sits at the centre of the pixels it stands for.
 */
export function quantise(colours: readonly Colour[], size: number): number[][] {
  type Box = Colour[];
  const boxes: Box[] = [colours.slice()];
  const spread = (box: Box): [number, number] => {
    let bestChannel = 0;
    let bestRange = -1;
    for (let c = 0; c < 4; c++) {
      let lo = 255;
      let hi = 0;
      for (const colour of box) {
        lo = Math.min(lo, colour.rgba[c]!);
        hi = Math.max(hi, colour.rgba[c]!);
      }
      if (hi - lo > bestRange) {
        bestRange = hi - lo;
        bestChannel = c;
      }
    }
    return [bestChannel, bestRange];
  };
  while (boxes.length < size) {
    // Split the box whose pixels are worst served: widest range times its weight.
    let pick = -1;
    let pickScore = 0;
    for (let i = 0; i < boxes.length; i++) {
      const box = boxes[i]!;
      if (box.length < 2) continue;
      const [, range] = spread(box);
      const weight = box.reduce((sum, colour) => sum + colour.count, 0);
      const score = range * Math.sqrt(weight);
      if (score > pickScore) {
        pickScore = score;
        pick = i;
      }
    }
    if (pick < 0) break;
    const box = boxes[pick]!;
    const [channel] = spread(box);
    box.sort((a, b) => a.rgba[channel]! - b.rgba[channel]!);
    const total = box.reduce((sum, colour) => sum + colour.count, 0);
    let running = 0;
    let cut = 1;
    for (let i = 0; i < box.length - 1; i++) {
      running += box[i]!.count;
      cut = i + 1;
      if (running >= total / 2) break;
    }
    boxes.splice(pick, 1, box.slice(0, cut), box.slice(cut));
  }
  let palette = boxes.map((box) => mean(box));
  for (let round = 0; round < 4; round++) {
    const groups: Colour[][] = palette.map(() => []);
    for (const colour of colours) groups[nearest(palette, colour.rgba)]!.push(colour);
    palette = groups.map((group, i) => (group.length > 0 ? mean(group) : palette[i]!));
  }
  return palette;
}

function mean(colours: readonly Colour[]): number[] {
  const sum = [0, 0, 0, 0];
  let weight = 0;
  for (const colour of colours) {
    for (let c = 0; c < 4; c++) sum[c]! += colour.rgba[c]! * colour.count;
    weight += colour.count;
  }
  const out = sum.map((v) => Math.round(v / weight));
  // Keep fully opaque and fully transparent entries exact.
  if (colours.every((colour) => colour.rgba[3] === 255)) out[3] = 255;
  if (colours.every((colour) => colour.rgba[3] === 0)) return [0, 0, 0, 0];
  return out;
}

function nearest(palette: readonly number[][], rgba: readonly number[]): number {
  let best = 0;
  let bestDistance = Infinity;
  for (let i = 0; i < palette.length; i++) {
    const d = distance(palette[i]!, rgba);
    if (d < bestDistance) {
      bestDistance = d;
      best = i;
    }
  }
  return best;
}

/** Encodes the picture as small as it gets: indexed when 256 colours serve it. */
export function encodePicture(width: number, height: number, pixels: Uint8Array): Buffer {
  const rgba = normalise(pixels);
  const counts = histogram(rgba);
  const colours: Colour[] = [...counts].map(([key, count]) => ({
    key,
    rgba: unpack(key),
    count,
  }));
  const exact = colours.length <= 256;
  let palette = exact ? colours.map((colour) => [...colour.rgba]) : quantise(colours, 256);
  // Translucent entries first: the transparency table then ends early.
  palette = palette
    .map((entry, i) => ({ entry, i }))
    .sort((a, b) => Number(a.entry[3] === 255) - Number(b.entry[3] === 255) || a.i - b.i)
    .map(({ entry }) => entry);
  const lookup = new Map<number, number>();
  for (const colour of colours) lookup.set(colour.key, nearest(palette, colour.rgba));
  const view = new DataView(rgba.buffer, rgba.byteOffset, rgba.byteLength);
  const indices = new Uint8Array(width * height);
  for (let p = 0; p < indices.length; p++) indices[p] = lookup.get(view.getUint32(p * 4))!;
  const indexed = encodeIndexed(width, height, indices, Uint8Array.from(palette.flat()));
  const full = encodeRgba(width, height, rgba);
  // A quantised palette costs some fidelity; only take it when it pays off clearly.
  return exact || indexed.length < full.length * 0.8 ? indexed : full;
}

// ---------------------------------------------------------------------------
// Drawings

/** The renderer hands out premultiplied pixels; PNG stores straight alpha. */
export function unpremultiply(pixels: Uint8Array): Uint8Array {
  const out = Uint8Array.from(pixels);
  for (let i = 0; i < out.length; i += 4) {
    const alpha = out[i + 3]!;
    if (alpha === 0 || alpha === 255) continue;
    for (let c = 0; c < 3; c++) out[i + c] = Math.min(255, Math.round((out[i + c]! * 255) / alpha));
  }
  return out;
}

/**
 * Resolves `<use href="other.svg#id"/>`: the renderer loads no external files, so
 * the referenced <symbol> of the other drawing is copied into this one's <defs>.
 */
async function inlineReferences(svg: string): Promise<string> {
  const references = [...svg.matchAll(/href="([\w./-]+\.svg)#([\w-]+)"/g)];
  const seen = new Set<string>();
  let defs = '';
  for (const [, file, id] of references) {
    if (!file || !id || seen.has(id)) continue;
    seen.add(id);
    const other = await readFile(join(root, 'assets-src', file), 'utf8');
    // Symbols never nest, so the first closing tag is this symbol's own.
    const element = new RegExp(`<symbol\\s+id="${id}"[\\s\\S]*?</symbol>`).exec(other);
    if (!element) throw new Error(`${file} has no <symbol id="${id}">`);
    defs += element[0];
  }
  const local = svg.replace(/href="[\w./-]+\.svg#([\w-]+)"/g, 'href="#$1"');
  return defs ? local.replace(/(<svg[^>]*>)/, `$1<defs>${defs}</defs>`) : local;
}

/** Nests the drawing, centred, in a picture of the job's size filled with the background. */
function onCanvas(svg: string, job: Job): string {
  if (!job.canvas) return svg;
  const side = Math.round(Math.min(job.width, job.height) * job.canvas.share);
  const x = (job.width - side) / 2;
  const y = (job.height - side) / 2;
  const nested = svg.replace(/<svg\b([^>]*)>/, (_, attributes: string) => {
    const kept = attributes.replace(/\s(width|height|x|y)="[^"]*"/g, '');
    return `<svg${kept} x="${x}" y="${y}" width="${side}" height="${side}">`;
  });
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${job.width}" height="${job.height}">` +
    `<rect width="${job.width}" height="${job.height}" fill="${job.canvas.background}"/>` +
    `${nested}</svg>`
  );
}

export async function render(job: Job): Promise<Buffer> {
  const source = await readFile(join(root, 'assets-src', job.source), 'utf8');
  const svg = onCanvas(await inlineReferences(source), job);
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: job.width },
    font: { loadSystemFonts: false },
  });
  const image = resvg.render();
  try {
    if (image.width !== job.width || image.height !== job.height) {
      throw new Error(
        `${job.source} renders ${image.width}x${image.height}, not ${job.width}x${job.height}`,
      );
    }
    return encodePicture(image.width, image.height, unpremultiply(image.pixels));
  } finally {
    image.free();
    resvg.free();
  }
}

async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}

async function main(): Promise<void> {
  await initWasm(await readFile(join(root, 'node_modules/@resvg/resvg-wasm/index_bg.wasm')));
  const resDir = 'android/app/src/main/res';
  const all = [...jobs];
  if (await exists(join(root, resDir))) all.push(...androidJobs(resDir));
  const only = process.argv.slice(2);
  for (const job of all) {
    if (only.length > 0 && !only.some((name) => job.source.includes(name))) continue;
    const png = await render(job);
    const out = join(root, job.out);
    await mkdir(dirname(out), { recursive: true });
    await writeFile(out, png);
    console.log(`${job.out.padEnd(90)} ${String(png.length).padStart(7)} bytes`);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
