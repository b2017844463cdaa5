import { gunzipSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { deflatedRun, stitchedGzip } from './stitched-gzip.ts';

describe('a gzip answer put together from runs compressed apart', () => {
  const cases: Array<[string, string[]]> = [
    ['no run', []],
    ['one run', ['{"id":1}']],
    ['an empty run among others', ['{"id":3}', '', '{"id":1}']],
    ['texts beyond the ASCII letters', ['{"name":"अंजलि — “₹”"}', '{"note":"\\u2028"}']],
    // Longer than a deflate window and than a stored block: each run refers to nothing outside it.
    ['runs longer than the window', ['{"a":"x"}'.repeat(20_000), `{"b":"${'yz'.repeat(50_000)}"}`]],
  ];

  test.each(cases)(
    '%s unpacks to the plain answer, its length and check sum those of it',
    async (_, texts) => {
      const runs = await Promise.all(
        texts.map(async (text) => {
          const plain = Buffer.from(text);
          return { plain, deflated: await deflatedRun(plain) };
        }),
      );
      let pauses = 0;
      const gzip = await stitchedGzip(runs, 0x5b, 0x2c, 0x5d, async () => {
        pauses++;
      });
      // gunzip checks the CRC-32 and the length the trailer gives.
      expect(gunzipSync(gzip).toString()).toBe(`[${texts.join(',')}]`);
      expect(pauses).toBe(0);
    },
  );

  test('a long answer has its check sum worked out in steps', async () => {
    const plain = Buffer.alloc(3 * 1024 * 1024, 'a');
    const run = { plain, deflated: await deflatedRun(plain) };
    let pauses = 0;
    const gzip = await stitchedGzip([run, run, run], 0x5b, 0x2c, 0x5d, async () => {
      pauses++;
    });
    expect(gunzipSync(gzip).length).toBe(3 * plain.length + 4);
    expect(pauses).toBeGreaterThanOrEqual(1);
  });
});
