import type { Share, ShareOutcome } from './types';

export interface SharedText {
  text: string;
  subject: string;
}

/**
 * A share sheet for tests: records every text handed to it; `failNext` makes the next one fail;
 * with `noSheet` set it copies instead, as a browser without a share sheet does.
 */
export class FakeShare implements Share {
  readonly shared: SharedText[] = [];
  noSheet = false;
  private nextFailure: Error | undefined;

  failNext(error: Error = new Error('share sheet unavailable')): void {
    this.nextFailure = error;
  }

  async share(text: string, subject: string): Promise<ShareOutcome> {
    this.shared.push({ text, subject });
    const failure = this.nextFailure;
    if (failure) {
      this.nextFailure = undefined;
      throw failure;
    }
    return this.noSheet ? 'copied' : 'sheet';
  }
}
