import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { StoreRef } from '../registry/store-ref.ts';
import type { Services } from '../services.ts';
import { preparePhoto } from '../store/photos/photo-processing.ts';
import { photoStore } from '../store/photos/photo-store.ts';

/**
 * A product photo the demo draws itself, so that nothing is downloaded: a coloured
 * ground with a simple motif, different for every product and for its second view.
 * It goes through the same preparation and keeping as an owner's upload.
 */
export async function demoPhoto(
  services: Services,
  store: StoreRef,
  name: string,
  hue: number,
  view: 0 | 1,
): Promise<string> {
  const ground = `hsl(${hue} 55% ${view === 0 ? 78 : 68}%)`;
  const ink = `hsl(${(hue + 180) % 360} 45% 32%)`;
  const motif =
    view === 0
      ? `<circle cx="300" cy="300" r="170" fill="${ink}" opacity="0.85"/><circle cx="300" cy="300" r="90" fill="${ground}"/>`
      : `<rect x="130" y="130" width="340" height="340" rx="40" fill="${ink}" opacity="0.8" transform="rotate(12 300 300)"/>`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600"><rect width="600" height="600" fill="${ground}"/>${motif}</svg>`;
  const work = await fs.mkdtemp(path.join(os.tmpdir(), 'stallory-demo-photo-'));
  try {
    const source = path.join(work, 'source.jpg');
    await sharp(Buffer.from(svg)).jpeg({ quality: 82 }).toFile(source);
    const out = { file: path.join(work, 'photo'), thumbnail: path.join(work, 'thumb') };
    const { extension, copies } = await preparePhoto(source, `${name}.jpg`, out);
    const [stored] = await photoStore(services, store).keep([
      { originalName: `${name}.jpg`, extension, copies, ...out },
    ]);
    return stored as string;
  } finally {
    await fs.rm(work, { recursive: true, force: true });
  }
}
