import type { Job } from '../jobs/job-queue.ts';

/**
 * The Message-ID of the one mail a job sends. A try cut off after the mail was handed
 * over sends it again at the next try; with the same Message-ID, mail servers and
 * readers take the second for the first, rather than a new message.
 */
export function jobMessageId(job: Pick<Job, 'storeId' | 'id' | 'kind'>, publicUrl: string): string {
  return `<${job.kind}.${job.storeId}.${job.id}@${new URL(publicUrl).hostname}>`;
}
