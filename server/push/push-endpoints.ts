import dns from 'node:dns';
import { BlockList, isIP, type LookupFunction } from 'node:net';

/**
 * Where the service may post a Web Push. Anyone signed in to a store hands over the
 * subscription, endpoint and all, so the endpoint is where a stranger could aim the
 * service: at this machine, at the provider's own network, at a cloud's metadata
 * address. A push goes only to a push service on the internet: over https, to
 * addresses on the internet, and never to the service itself.
 */
export interface EndpointPolicy {
  /** A push service on this machine, over http too: for development and tests only. */
  allowLoopback: boolean;
  /** The service's own host and port, as its public address names them. */
  ownHost: string;
}

/** Every address a host name stands for. */
export type PushResolver = (hostname: string) => Promise<Array<{ address: string; family: number }>>;

export const systemResolver: PushResolver = (hostname) =>
  dns.promises.lookup(hostname, { all: true, order: 'verbatim' });

/**
 * The push services of the browsers. Their endpoints are taken without a look-up at
 * registration, so that a phone's subscription does not wait on, or fail with, the
 * name service; every send still checks the addresses it connects to.
 */
const KNOWN_PUSH_HOSTS = new Set(['fcm.googleapis.com']);
const KNOWN_PUSH_DOMAINS = ['.push.services.mozilla.com', '.notify.windows.com', '.push.apple.com'];

function isKnownPushHost(hostname: string): boolean {
  return KNOWN_PUSH_HOSTS.has(hostname) || KNOWN_PUSH_DOMAINS.some((domain) => hostname.endsWith(domain));
}

/**
 * The addresses that are not on the internet: this machine, private and shared
 * networks, link-local (where clouds answer their metadata), documentation,
 * benchmarking, multicast and reserved. An IPv4 rule also covers the address written
 * inside IPv6 (::ffff:a.b.c.d); the NAT64 form is added for each.
 */
const INTERNAL_V4: Array<[string, number]> = [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
];
/** Inside the global unicast block: protocol assignments (Teredo among them), 6to4, documentation. */
const INTERNAL_V6: Array<[string, number]> = [
  ['2001::', 23],
  ['2001:db8::', 32],
  ['2002::', 16],
  ['3fff::', 20],
];
const internal = new BlockList();
for (const [net, bits] of INTERNAL_V4) {
  internal.addSubnet(net, bits, 'ipv4');
  internal.addSubnet(`64:ff9b::${net}`, 96 + bits, 'ipv6');
}
for (const [net, bits] of INTERNAL_V6) internal.addSubnet(net, bits, 'ipv6');

/**
 * IPv6 on the internet is the global unicast block; IPv4 written in IPv6 is judged
 * by its IPv4 address. Everything else (loopback, unspecified, link-local,
 * unique-local, multicast, the old IPv4-compatible form) is not.
 */
const globalV6 = new BlockList();
globalV6.addSubnet('2000::', 3, 'ipv6');
globalV6.addSubnet('::ffff:0:0', 96, 'ipv6');
globalV6.addSubnet('64:ff9b::', 96, 'ipv6');

const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

/** An address on the internet, as opposed to one inside a network or of no one. */
export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return false;
  if (family === 6 && !globalV6.check(address, 'ipv6')) return false;
  return !internal.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

function isLoopback(address: string): boolean {
  const family = isIP(address);
  return family !== 0 && loopback.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

const OVER_HTTP = 'it is plain http';
const INSIDE = 'an address inside a network, not on the internet';

/** Why the service does not connect to the address for this endpoint, or undefined when it may. */
function addressRefusal(address: string, protocol: string, policy: EndpointPolicy): string | undefined {
  if (policy.allowLoopback && isLoopback(address)) return undefined;
  if (protocol !== 'https:') return OVER_HTTP;
  return isPublicAddress(address) ? undefined : INSIDE;
}

/** Why not, said of a name by the addresses it stands for: every one must do. */
function resolvedRefusal(
  hostname: string,
  addresses: ReadonlyArray<{ address: string }>,
  protocol: string,
  policy: EndpointPolicy,
): string | undefined {
  if (addresses.length === 0) return `its host ${hostname} is not found`;
  for (const { address } of addresses) {
    const why = addressRefusal(address, protocol, policy);
    if (why) return why === INSIDE ? `${hostname} stands for ${address}, ${INSIDE}` : why;
  }
  return undefined;
}

/** The URL's host as an address ("[::1]" → "::1"), when it is written as one. */
function literalAddress(url: URL): string | undefined {
  const host = url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
  return isIP(host) ? host : undefined;
}

/**
 * What can be told of an endpoint without the name service: its scheme, whether it
 * is the service itself, and the address when it is written as one (in any of its
 * spellings: the URL has already made 127.1 or 0x7f000001 into 127.0.0.1).
 */
function plainRefusal(url: URL, policy: EndpointPolicy): string | undefined {
  if (url.protocol !== 'https:' && !(policy.allowLoopback && url.protocol === 'http:')) return OVER_HTTP;
  if (url.host === policy.ownHost) return "it is this service's own address";
  const address = literalAddress(url);
  if (address === undefined) return undefined;
  const why = addressRefusal(address, url.protocol, policy);
  return why === INSIDE ? `${address} is ${INSIDE}` : why;
}

/**
 * Why a subscription handed over cannot be pushed to, or undefined when it can. A
 * name is looked up, and every address it stands for must be one the service may
 * reach: a name with one address inside would be pushed there some of the time.
 */
export async function endpointRefusal(
  endpoint: string,
  policy: EndpointPolicy,
  resolve: PushResolver,
): Promise<string | undefined> {
  const url = new URL(endpoint);
  const plain = plainRefusal(url, policy);
  if (plain || literalAddress(url) !== undefined) return plain;
  if (url.protocol === 'https:' && isKnownPushHost(url.hostname)) return undefined;
  let addresses: Array<{ address: string }>;
  try {
    addresses = await resolve(url.hostname);
  } catch {
    addresses = [];
  }
  return resolvedRefusal(url.hostname, addresses, url.protocol, policy);
}

/** A connection the service would not make: the name now points somewhere it does not post. */
export class RefusedAddress extends Error {
  readonly code = 'ERR_PUSH_ADDRESS_REFUSED';
}

/**
 * How a push's connection is checked: the address written in the endpoint before
 * any request, and a name by the look-up the connection itself uses, so that the
 * address connected to is the address checked. A name pointed inside after the
 * subscription was taken is refused here.
 */
export function connectionCheck(
  endpoint: URL,
  policy: EndpointPolicy,
  resolve: PushResolver,
): { refusal: string } | { lookup: LookupFunction } {
  const refusal = plainRefusal(endpoint, policy);
  if (refusal) return { refusal };
  const lookup: LookupFunction = (hostname, options, callback) => {
    resolve(hostname).then(
      (addresses) => {
        const refusal = resolvedRefusal(hostname, addresses, endpoint.protocol, policy);
        const [first] = addresses;
        if (refusal || !first) callback(new RefusedAddress(refusal), '');
        else if (options.all) callback(null, addresses);
        else callback(null, first.address, first.family);
      },
      (error: NodeJS.ErrnoException) => callback(error, ''),
    );
  };
  return { lookup };
}
