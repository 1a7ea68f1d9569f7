// Renders the drawings in assets-src/ to the PNG files the app, the web manifest,
// the Android launcher and the reference service ship. Run with `npm run assets`
// after changing a drawing; the PNGs are committed, so builds never need this.
//
// The PNGs are encoded by UPNG rather than taken as resvg writes them: the drawings
// are flat, so a palette of at most 256 colours keeps them small at no visible cost.

import { readFile, writeFile, mkdir, stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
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

// UPNG ships as a CommonJS module whose one export is assigned at run time.
const UPNG = createRequire(import.meta.url)('upng-js') as typeof import('upng-js');

/** Fully transparent pixels all become one colour, so their RGB noise costs nothing. */
function normalise(rgba: Uint8Array): Uint8Array {
  const out = Uint8Array.from(rgba);
  for (let i = 0; i < out.length; i += 4) {
    if (out[i + 3] === 0) out[i] = out[i + 1] = out[i + 2] = 0;
  }
  return out;
}

/**
 * Encodes the picture as small as it gets: exact with a palette when it has at most
 * 256 colours (UPNG finds that itself), else quantised to 256 colours when that pays
 * off clearly, as it does for flat drawings; otherwise exact in full colour.
 */
export function encodePicture(width: number, height: number, pixels: Uint8Array): Buffer {
  const frame = withRoom(normalise(pixels), height);
  const exact = UPNG.encode([frame], width, height, 0);
  // Colour type 3 at byte 25: the exact encoding already has a palette.
  if (new Uint8Array(exact)[25] === 3) return Buffer.from(exact);
  const quantised = UPNG.encode([frame], width, height, 256);
  return Buffer.from(quantised.byteLength < exact.byteLength * 0.8 ? quantised : exact);
}

// UPNG writes the file into a buffer the size of the pixels it is given plus 100
// bytes. A small picture with a large palette, or a line filter byte per row of a
// tall one, can outgrow that, and the end of the file would be cut off. Spare pixels
// after the picture's own give it room for the largest palette and the filter bytes;
// they repeat the first pixel, so they add no colour, and UPNG encodes only width x
// height of them.
function withRoom(rgba: Uint8Array, height: number): ArrayBuffer {
  const spare = 4 * Math.ceil((1300 + 2 * height) / 4);
  const out = new Uint8Array(rgba.length + spare);
  out.set(rgba);
  for (let at = rgba.length; at < out.length; at += 4) out.copyWithin(at, 0, 4);
  return out.buffer;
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

/** The drawing rendered at the job's size: premultiplied RGBA, as the renderer gives it. */
export async function renderPixels(job: Job): Promise<Uint8Array> {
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
    return Uint8Array.from(image.pixels);
  } finally {
    image.free();
    resvg.free();
  }
}

export async function render(job: Job): Promise<Buffer> {
  return encodePicture(job.width, job.height, unpremultiply(await renderPixels(job)));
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
