import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { notFound } from '../http/http-error.ts';
import { lazily } from '../lazy-module.ts';
import type { Services } from '../services.ts';
import { pictureKey } from '../store/photos/photo-store.ts';
import { type Site, siteOf } from './site-context.ts';
import { accentOf } from './site-style.ts';

const imageLibrary = lazily(async () => (await import('sharp')).default);

/** The side of the icon: sharp on a phone's home screen and a browser's tab alike. */
const ICON_SIZE = 96;

/** Icons made, by what they were made from; a few kilobytes each, so thousands of shops fit. */
const MOST_KEPT = 2000;
const made = new Map<string, Buffer>();

/** What the shop's icon is made from: its logo, or its colour for the one drawn when it has none. */
function iconSource(site: Site): { logo?: string; colour: string } {
  const { logo, theme, brandcolour } = site.store.settings;
  const colour = accentOf(theme, brandcolour);
  return logo ? { logo, colour } : { colour };
}

/** The icon's address, which changes with what it is made from, so a new logo is shown at once. */
export function faviconAddress(site: Site): string {
  const version = createHash('sha256')
    .update(JSON.stringify(iconSource(site)))
    .digest('hex')
    .slice(0, 12);
  return `${site.at.site}/favicon.png?v=${version}`;
}

/** A shopping bag in white on the shop's colour, for a shop without a logo. */
const drawnIcon = (colour: string) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${ICON_SIZE}" height="${ICON_SIZE}" viewBox="0 0 96 96"><rect width="96" height="96" rx="20" fill="${colour}"/><path d="M26 36h44l-4 38H30z" fill="#fff"/><path d="M37 40V30a11 11 0 0 1 22 0v10" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/></svg>`,
  );

async function iconOf(services: Services, site: Site): Promise<Buffer> {
  const source = iconSource(site);
  const key = `${site.store.id}:${JSON.stringify(source)}`;
  const kept = made.get(key);
  if (kept) return kept;
  const sharp = await imageLibrary();
  const logo = source.logo
    ? await services.files.read(pictureKey(site.store, 'cfg', source.logo))
    : undefined;
  let icon: Buffer | undefined;
  if (logo) {
    icon = await sharp(logo, { limitInputPixels: 40_000_000 })
      .resize(ICON_SIZE, ICON_SIZE, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
      .png()
      .toBuffer()
      .catch(() => undefined);
  }
  icon ??= await sharp(drawnIcon(source.colour)).png().toBuffer();
  if (made.size >= MOST_KEPT) made.delete(made.keys().next().value as string);
  made.set(key, icon);
  return icon;
}

/** The shop's icon, for the browser's tab and a phone's home screen: made from its logo, or drawn in its colour. */
export function faviconRoute(app: FastifyInstance, services: Services): void {
  app.get<{ Params: { store: string } }>('/favicon.png', async (request, reply) => {
    const site = await siteOf(services, request.params.store);
    if (!site) throw notFound('There is no such shop.');
    const icon = await iconOf(services, site);
    return reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .header('Content-Length', String(icon.length))
      .send(icon);
  });
}
