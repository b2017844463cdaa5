import { describe, expect, test } from 'vitest';
import { SerialQueue } from './serial-queue.ts';

describe('the one queue', () => {
  test('an event that arrives while a handler awaits a request runs after it, never beside it', async () => {
    const log: string[] = [];
    const queue = new SerialQueue(() => {});
    let answer!: () => void;
    const request = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const first = queue.run(async () => {
      log.push('handler: request sent');
      await request;
      log.push('handler: answer read');
    });
    const second = queue.run(() => log.push('tap handled'));
    await new Promise((r) => setTimeout(r, 20));
    expect(log).toEqual(['handler: request sent']);
    answer();
    await Promise.all([first, second]);
    expect(log).toEqual(['handler: request sent', 'handler: answer read', 'tap handled']);
  });

  test('a failing handler is reported and the queue goes on', async () => {
    const reported: unknown[] = [];
    const queue = new SerialQueue((e) => void reported.push(e));
    const log: string[] = [];
    queue.run(() => {
      throw new Error('refused');
    });
    await queue.run(() => log.push('next'));
    expect(reported).toEqual([new Error('refused')]);
    expect(log).toEqual(['next']);
  });
});
