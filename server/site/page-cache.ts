import type { FastifyReply, FastifyRequest } from 'fastify';
import { changeMarkOf } from '../db/database.ts';
import { PreparedBody, sendPrepared } from '../http/compression.ts';
import type { Services } from '../services.ts';
import { BoundedCache } from '../store/bounded-cache.ts';
import type { SiteAnswer } from './layout.ts';
import { siteHeaders } from './layout.ts';
import { noSuchSite } from './not-found-page.ts';
import { type Site, siteOf } from './site-context.ts';
import { bilingual, pageLanguageOf } from './texts/language-choice.ts';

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

/** The part of the bound that answers at addresses with no page may take: one in sixteen. */
const MISSING_SHARE = 16;

/** What a kept page costs beside its bytes: its key, its headers and the objects that hold them. */
const OVERHEAD_BYTES = 512;

/**
 * What a store's pages are made from, besides the address asked: the catalogue's
 * revision (every change to a product or a category moves it on), the store's
 * addresses and every setting a page shows (name, tagline, theme, logo, shipping).
 */
async function versionOf(site: Site): Promise<string> {
  const revision = await site.products.revision();
  // The owner's e-mail is the shop's contact on its pages.
  return `${revision}\n${site.at.site}\n${JSON.stringify(site.store.settings)}\n${site.store.ownerEmail}`;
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
  // A shop with a second language answers one address in either, by the customer's cookie.
  const twoLanguages = site !== undefined && bilingual(site);
  return {
    status,
    type: 'text/html; charset=utf-8',
    headers: {
      ...siteHeaders(
        publicUrl,
        status,
        site?.store.settings.theme,
        site?.store.settings.brandcolour,
        site && pageLanguageOf(site),
      ),
      ...(twoLanguages ? { Vary: 'Cookie' } : {}),
    },
    text: answer.page,
  };
}

/**
 * The pages of the store's site that are the same for every customer (the home,
 * the categories, the products, the sitemap), each made once and sent from memory,
 * with its compressed copies, while what it was made from stands. A page is made
 * anew on the first request after the catalogue or the store's settings change.
 *
 * Bounded in bytes, the page used least recently going first. The answers at
 * addresses with no page (404) are kept apart, in a small part of the bound: a
 * crawler's dead links are answered quickly, and made-up addresses never push out
 * the pages customers open.
 */
export class SitePageCache {
  private readonly pages: BoundedCache<KeptPage, string>;
  private readonly missing: BoundedCache<KeptPage, string>;
  /** The answer to a store name with no site, which is the same for every name. */
  private noSite: { publicUrl: string; page: ReadyPage } | undefined;
  /** Pages being made: a hundred customers opening one page at once wait for the one making. */
  private readonly making = new Map<string, Promise<ReadyPage>>();
  /** The stores whose pages were asked for lately, as of the database's change mark. */
  private readonly sites = new Map<string, KnownSite>();

  constructor(
    private readonly services: Services,
    limitBytes = 32 * 1024 * 1024,
  ) {
    const missingBytes = Math.floor(limitBytes / MISSING_SHARE);
    this.pages = new BoundedCache(limitBytes - missingBytes);
    this.missing = new BoundedCache(missingBytes);
  }

  /** What the kept pages hold together, in bytes. */
  get bytes(): number {
    return this.pages.bytes + this.missing.bytes;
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
    // What is kept is found without waiting on anything: most requests are answered so.
    const known = this.knownSite(storeName) ?? (await this.readSite(storeName));
    const page = known
      ? (this.keptPage(known, address) ?? (await this.pageMade(known, address, make)))
      : this.noSitePage();
    reply.code(page.status).headers(page.headers);
    if (page.redirect !== undefined) return reply.redirect(page.redirect, page.status);
    return sendPrepared(request, reply, page.body);
  }

  private noSitePage(): ReadyPage {
    const { publicUrl } = this.services.config;
    if (this.noSite?.publicUrl !== publicUrl) {
      this.noSite = { publicUrl, page: readyOf(htmlPage(this.services, undefined, noSuchSite()), () => {}) };
    }
    return this.noSite.page;
  }

  /**
   * The store's site and its version as last read, where the database tells cheaply
   * that nothing at all has changed in it since.
   */
  private knownSite(storeName: string): KnownSite | undefined {
    const kept = this.sites.get(storeName);
    if (!kept || kept.mark === undefined) return undefined;
    const fresh =
      kept.mark === changeMarkOf(this.services.db)?.() && kept.publicUrl === this.services.config.publicUrl;
    return fresh ? kept : undefined;
  }

  private async readSite(storeName: string): Promise<KnownSite | undefined> {
    const mark = changeMarkOf(this.services.db)?.();
    const { publicUrl } = this.services.config;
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

  private keptPage({ site, version }: KnownSite, address: string): ReadyPage | undefined {
    const key = `${site.store.id}\n${address}`;
    const kept = this.pages.get(key);
    if (kept?.version === version) return kept.page;
    // An address whose page is gone may still have the page it had among the pages, until it is pushed out.
    const missing = this.missing.get(key);
    return missing?.version === version ? missing.page : undefined;
  }

  private pageMade(
    { site, version }: KnownSite,
    address: string,
    make: (site: Site) => Promise<MadePage>,
  ): Promise<ReadyPage> {
    const key = `${site.store.id}\n${address}`;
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
    const kept = made.status === 404 ? this.missing : this.pages;
    const page = readyOf(made, () => kept.remeasure(key, entry));
    const overhead = OVERHEAD_BYTES + key.length + version.length;
    const entry: KeptPage = {
      version,
      page,
      get bytes() {
        return page.body.bytes + overhead;
      },
    };
    kept.set(key, entry);
    return page;
  }
}
