import type { ObjectStore } from './objectStore';
import { makeResizedPicture } from './resizedPicture';
import { parseUserObjectPath, resizedNameOf } from './storagePaths';

interface Job {
  running: Promise<void>;
  again: boolean;
}

export interface ResizerLog {
  error(obj: object, msg: string): void;
}

/**
 * Makes the "_1050x600" PNG copy of uploaded pictures in the background. Jobs for the same
 * object run one after another, and uploads that arrive while one runs collapse into a
 * single re-run, so the copy always ends up made from the latest upload.
 */
export class Resizer {
  private readonly jobs = new Map<string, Job>();

  constructor(
    private readonly store: ObjectStore,
    private readonly log: ResizerLog,
  ) {}

  schedule(objectPath: string): void {
    const existing = this.jobs.get(objectPath);
    if (existing) {
      existing.again = true;
      return;
    }
    const job: Job = { running: Promise.resolve(), again: false };
    job.running = this.run(objectPath, job);
    this.jobs.set(objectPath, job);
  }

  /** Resolves once every scheduled copy has been written (or has failed). */
  async idle(): Promise<void> {
    while (this.jobs.size > 0) {
      await Promise.all([...this.jobs.values()].map((job) => job.running));
    }
  }

  private async run(objectPath: string, job: Job): Promise<void> {
    try {
      do {
        job.again = false;
        try {
          await this.resizeOnce(objectPath);
        } catch (err) {
          this.log.error({ err: err instanceof Error ? err.message : String(err) }, 'resize failed');
        }
      } while (job.again);
    } finally {
      this.jobs.delete(objectPath);
    }
  }

  private async resizeOnce(objectPath: string): Promise<void> {
    const parsed = parseUserObjectPath(objectPath);
    const resizedName = parsed && resizedNameOf(parsed.name);
    const original = this.store.get(objectPath);
    if (!parsed || !resizedName || !original) return;
    const input = await this.store.read(objectPath);
    const output = await makeResizedPicture(input);
    // the original may have gone (reset) while the copy was being made
    if (!this.store.get(objectPath)) return;
    await this.store.put(`users/${parsed.uid}/${resizedName}`, original.owner, 'image/png', output);
  }
}
