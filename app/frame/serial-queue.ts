/**
 * One thread for the whole app: every page event, handler and platform event runs
 * here, one at a time, in the order it arrived. While a handler awaits a request or a
 * dialog, the next event waits for it, which is what lets screen code read as if its
 * requests blocked.
 */
export class SerialQueue {
  private tail: Promise<void> = Promise.resolve();
  private waiting = 0;

  constructor(private readonly onError: (error: unknown) => Promise<void> | void) {}

  /** Queues a task; the promise settles once the task has run (never rejects). */
  run(task: () => unknown): Promise<void> {
    this.waiting++;
    const next = this.tail.then(async () => {
      try {
        await task();
      } catch (error) {
        await this.onError(error);
      } finally {
        this.waiting--;
      }
    });
    this.tail = next.catch(() => {});
    return next;
  }

  /** Resolves once nothing is queued any more, counting what queued tasks queue themselves. */
  async drained(): Promise<void> {
    while (this.waiting > 0) await this.tail;
  }
}
