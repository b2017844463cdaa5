import type { FastifyReply, FastifyRequest } from 'fastify';
import { PreparedBody, sendPrepared } from '../compression.ts';
import { changeMarkOf } from '../db/database.ts';
import type { Services } from '../services.ts';
import { BoundedCache } from '../store/bounded-cache.ts';
import type { SiteAnswer } from './layout.ts';
import { siteHeaders } from './layout.ts';
import { noSuchSite } from './not-found-page.ts';
import { type Site, siteOf } from './site-context.ts';

/** A page as its route makes it: its text with its type and headers, or a move. */
export type MadePage =
  | { status: 200 | 404; type: string; headers: Readonly<Record<string, string>>; text: string }
  | { status: 301; headers: Readonly<Record<string, string>>; redirect: string };

/** A page ready to send, as often as asked. */
interface ReadyPage {
  status: number;
  headers: Readonly<Record<string, string>>;
  redirect?: string;
  body: PreparedBody;
}

interface KeptPage {
  /** What the page was made from: the catalogue's revision, the store's addresses and its settings. */
  version: string;
  page: ReadyPage;
  readonly bytes: number;
}

/** A store's site as last read, with what its pages are made from, while the database is as it was. */
interface KnownSite {
  site: Site;
  version: string;
  mark: string | undefined;
  publicUrl: string;
}

/** Stores whose site is remembered at once: a name asked for after them is read again. */
const KNOWN_SITES = 1000;

/** What a kept page costs beside its bytes: its key, its headers and the objects that hold them. */
const OVERHEAD_BYTES = 512;

/**
 * What a store's pages are made from, besides the address asked: the catalogue's
 * revision (every change to a product or a category moves it on), the store's
 * addresses and every setting a page shows (name, tagline, theme, logo, shipping).
 */
async function versionOf(site: Site): Promise<string> {
  const revision = await site.products.revision();
  return `${revision}\n${site.at.site}\n${JSON.stringify(site.store.settings)}`;
}

function readyOf(made: MadePage, grown: () => void): ReadyPage {
  if ('redirect' in made) {
    return {
      status: made.status,
      headers: made.headers,
      redirect: made.redirect,
      body: new PreparedBody(Buffer.alloc(0)),
    };
  }
  return {
    status: made.status,
    headers: { ...made.headers, 'content-type': made.type },
    body: new PreparedBody(Buffer.from(made.text), grown),
  };
}

/** A page of the store's site as the site's routes answer it, in its theme's headers. */
export function htmlPage(services: Services, site: Site | undefined, answer: SiteAnswer): MadePage {
  const { publicUrl } = services.config;
  if ('redirect' in answer) {
    return { status: 301, headers: siteHeaders(publicUrl, 301, undefined), redirect: answer.redirect };
  }
  const status = answer.status ?? 200;
  return {
    status,
    type: 'text/html; charset=utf-8',
    headers: siteHeaders(publicUrl, status, site?.store.settings.theme),
    text: answer.page,
  };
}

/**
 * The pages of the store's site that are the same for every customer (the home,
 * the categories, the products, the sitemap), each made once and sent from memory,
 * with its compressed copies, while what it was made from stands. A page is made
 * anew on the first request after the catalogue or the store's settings change.
 *
 * Bounded in bytes, the page used least recently going first. Only whole pages are
 * kept: an address with no page (a 404) is made each time, so mistyped or made-up
 * addresses never push out the pages customers open.
 */
export class SitePageCache {
  private readonly pages: BoundedCache<KeptPage, string>;
  /** Pages being made: a hundred customers opening one page at once wait for the one making. */
  private readonly making = new Map<string, Promise<ReadyPage>>();
  /** The stores whose pages were asked for lately, as of the database's change mark. */
  private readonly sites = new Map<string, KnownSite>();

  constructor(
    private readonly services: Services,
    limitBytes = 32 * 1024 * 1024,
  ) {
    this.pages = new BoundedCache(limitBytes);
  }

  /** What the kept pages hold together, in bytes. */
  get bytes(): number {
    return this.pages.bytes;
  }

  /**
   * Sends the page of the store named at `address` (what tells the page apart
   * within the store: the route and every part of the request it reads), made by
   * `make` when it is not kept as of the store's current version.
   */
  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    storeName: string,
    address: string,
    make: (site: Site) => Promise<MadePage>,
  ): Promise<FastifyReply | Buffer> {
    const known = await this.siteNamed(storeName);
    const page = known
      ? await this.pageOf(known, address, make)
      : readyOf(htmlPage(this.services, undefined, noSuchSite()), () => {});
    reply.code(page.status).headers(page.headers);
    if (page.redirect !== undefined) return reply.redirect(page.redirect, page.status);
    return sendPrepared(request, reply, page.body);
  }

  /**
   * The store's site and its version. Where the database tells cheaply that nothing
   * at all has changed in it since they were last read, they are not read again.
   */
  private async siteNamed(storeName: string): Promise<KnownSite | undefined> {
    const mark = changeMarkOf(this.services.db)?.();
    const { publicUrl } = this.services.config;
    const kept = mark === undefined ? undefined : this.sites.get(storeName);
    if (kept && kept.mark === mark && kept.publicUrl === publicUrl) return kept;
    const site = await siteOf(this.services, storeName);
    if (!site) return undefined;
    // The version is read before the page is made: a change made meanwhile moves it
    // on, so a page that may have missed it is kept no longer than the next request.
    const known = { site, version: await versionOf(site), mark, publicUrl };
    if (mark !== undefined) {
      this.sites.delete(storeName);
      if (this.sites.size >= KNOWN_SITES) this.sites.delete(this.sites.keys().next().value as string);
      this.sites.set(storeName, known);
    }
    return known;
  }

  private async pageOf(
    { site, version }: KnownSite,
    address: string,
    make: (site: Site) => Promise<MadePage>,
  ): Promise<ReadyPage> {
    const key = `${site.store.id}\n${address}`;
    const kept = this.pages.get(key);
    if (kept?.version === version) return kept.page;
    const making = `${key}\n${version}`;
    let work = this.making.get(making);
    if (!work) {
      work = this.made(site, key, version, make).finally(() => this.making.delete(making));
      this.making.set(making, work);
    }
    return work;
  }

  private async made(
    site: Site,
    key: string,
    version: string,
    make: (site: Site) => Promise<MadePage>,
  ): Promise<ReadyPage> {
    const made = await make(site);
    const page = readyOf(made, () => this.pages.remeasure(key, entry));
    const overhead = OVERHEAD_BYTES + key.length + version.length;
    const entry: KeptPage = {
      version,
      page,
      get bytes() {
        return page.body.bytes + overhead;
      },
    };
    if (made.status !== 404) this.pages.set(key, entry);
    return page;
  }
}
