import { describe, expect, test } from 'vitest';
import { isPublicAddress } from './push-endpoints.ts';

describe('which addresses are on the internet', () => {
  const inside = [
    ['this machine', ['127.0.0.1', '127.255.0.9', '::1']],
    ['no address', ['0.0.0.0', '::']],
    ['private networks', ['10.0.0.1', '172.16.0.1', '172.31.255.254', '192.168.0.1']],
    ['shared (carrier) addresses', ['100.64.0.1', '100.127.255.254']],
    ['link-local, where clouds answer their metadata', ['169.254.169.254', 'fe80::1']],
    ['unique-local', ['fc00::1', 'fd12:3456::1']],
    ['multicast and broadcast', ['224.0.0.1', '239.255.255.250', 'ff02::1', '255.255.255.255']],
    [
      'documentation and benchmarking',
      ['192.0.2.1', '198.51.100.7', '203.0.113.9', '198.18.0.1', '2001:db8::1'],
    ],
    ['reserved', ['240.0.0.1', '192.0.0.8', 'fec0::1']],
    [
      'IPv4 inside written in IPv6',
      ['::ffff:127.0.0.1', '::ffff:a9fe:a9fe', '::ffff:10.0.0.1', '64:ff9b::7f00:1'],
    ],
    ['the old and tunnelled IPv4 forms', ['::7f00:1', '2002:7f00:1::1', '2001:0:4136:e378::1']],
    ['what is no address', ['localhost', '', '127.1', '1.2.3.4.5']],
  ] as const;

  test.each(inside)('%s: not', (_, addresses) => {
    for (const address of addresses) expect(isPublicAddress(address), address).toBe(false);
  });

  test('addresses on the internet, in IPv4, IPv6 and IPv4 written in IPv6', () => {
    for (const address of ['8.8.8.8', '142.250.193.10', '172.32.0.1', '100.128.0.1', '2606:4700::1111']) {
      expect(isPublicAddress(address), address).toBe(true);
    }
    for (const address of ['::ffff:8.8.8.8', '64:ff9b::808:808', '2a00:1450:4009:81a::200a']) {
      expect(isPublicAddress(address), address).toBe(true);
    }
  });
});
