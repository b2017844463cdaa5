// Draws the app's home-screen icons from its one SVG, after Vite has built the app:
// several Android launchers take no SVG icon.
import fs from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';

/** The colour behind the artwork where an icon must be opaque: the icon's own green. */
export const ICON_BACKGROUND = '#0f6e5a';

interface AppIcon {
  /** Under the built app, as the manifest names it. */
  file: string;
  size: number;
  /**
   * "any": the rounded icon as drawn. "maskable": opaque to the edges, the artwork within
   * the inner 80 %, the safe zone that every launcher's mask leaves whole.
   */
  kind: 'any' | 'maskable';
}

const APP_ICONS: readonly AppIcon[] = [
  { file: 'icons/icon-192.png', size: 192, kind: 'any' },
  { file: 'icons/icon-512.png', size: 512, kind: 'any' },
  { file: 'icons/maskable-512.png', size: 512, kind: 'maskable' },
];

/** The share of a maskable icon's side that the artwork takes: the safe zone's circle is 80 % across. */
const SAFE_ZONE = 0.8;

/** Writes every icon of `APP_ICONS` into the built app in `dir`, from its `icon.svg`. */
export async function drawAppIcons(dir: string): Promise<AppIcon[]> {
  const svg = await fs.readFile(path.join(dir, 'icon.svg'));
  for (const icon of APP_ICONS) {
    const target = path.join(dir, icon.file);
    await fs.mkdir(path.dirname(target), { recursive: true });
    await fs.writeFile(target, await drawIcon(svg, icon));
  }
  return [...APP_ICONS];
}

async function drawIcon(svg: Buffer, icon: AppIcon): Promise<Buffer> {
  // Drawn at the density that gives the size wanted, so the edges are sharp, not scaled up.
  const rendered = (side: number) =>
    sharp(svg, { density: (72 * side) / svgSide(svg) })
      .resize(side, side)
      .png({ compressionLevel: 9 })
      .toBuffer();
  if (icon.kind === 'any') return rendered(icon.size);
  const inner = Math.round(icon.size * SAFE_ZONE);
  const offset = Math.round((icon.size - inner) / 2);
  return sharp({
    create: { width: icon.size, height: icon.size, channels: 4, background: ICON_BACKGROUND },
  })
    .composite([{ input: await rendered(inner), top: offset, left: offset }])
    .flatten({ background: ICON_BACKGROUND })
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** The width the SVG's view box gives, which its density is counted against. */
function svgSide(svg: Buffer): number {
  const viewBox = /viewBox="\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)/.exec(svg.toString('utf8'));
  const side = Number(viewBox?.[1]);
  if (!side) throw new Error('icon.svg has no view box to draw the icons from');
  return side;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dir = path.resolve(process.env.APP_OUT_DIR ?? 'dist/app');
  const icons = await drawAppIcons(dir);
  console.log(`Drew ${icons.length} icons of the app: ${icons.map((i) => i.file).join(', ')}.`);
}
