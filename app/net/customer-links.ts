import { memberOf } from './answer.ts';
import type { RequestLayer } from './request-layer.ts';

/**
 * Where customers reach the store: the address the service gives for them, whatever
 * address this phone reaches the service at (127.0.0.1 on the owner's computer, the
 * shop network's address after the service is opened to it). Every link the app
 * hands to a customer (a bill, an invoice page, a product or the store itself) is
 * made from here, never from the address the app was opened at.
 */
export interface CustomerLinks {
  /** The store's site, without a closing "/". */
  site: string;
  /** The store root address customers' documents lie under, ending in "/woo/". */
  root: string;
}

/**
 * The links of the Store details record as `getstoredetails.php` answers it. An answer
 * from a service that names no address for customers, or one that is not a web
 * address, leaves the address the app reaches the store at.
 */
export function customerLinksOf(net: RequestLayer, storeDetails: string | undefined): CustomerLinks {
  const named = memberOf(storeDetails, 'siteaddress');
  const site = typeof named === 'string' && isWebAddress(named) ? named.replace(/\/+$/, '') : '';
  const fallback = `${net.base}${net.servername}`;
  return { site: site || fallback, root: `${site || fallback}/woo/` };
}

/** The links, asked of the store (busy "Loading"). */
export async function customerLinks(net: RequestLayer): Promise<CustomerLinks> {
  return customerLinksOf(net, await net.Get('getstoredetails.php', 'Loading'));
}

/**
 * A store document's address for a customer, from the path the service answered with
 * (`/bills/…`, appended to the store root address as the Parts give it, so "//" follows
 * "woo"); and the same document where this phone can fetch it.
 */
export function documentLinks(
  net: RequestLayer,
  links: CustomerLinks,
  path: string,
): { shared: string; fetched: string } {
  return { shared: links.root + path, fetched: net.server + path };
}

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (
      (url.protocol === 'https:' || url.protocol === 'http:') && url.username === '' && url.password === ''
    );
  } catch {
    return false;
  }
}
