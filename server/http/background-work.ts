/**
 * What the service still does after it has answered (a confirmation mail, a push to
 * the owner). A service that stops lets it finish first, and a test can wait for the
 * moment it has ended instead of guessing how long it takes.
 */
export class BackgroundWork {
  private readonly running = new Set<Promise<unknown>>();

  /** Keeps `work` until it ends; its failure is its own to report. */
  add(work: Promise<unknown>): void {
    this.running.add(work);
    void work.finally(() => this.running.delete(work)).catch(() => {});
  }

  /** Resolves once every piece of work begun so far, and any begun by it, has ended. */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }
}
