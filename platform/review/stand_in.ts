import type { InAppReview } from './types';

export type ReviewCall = 'isAvailable' | 'requestReview' | 'openStoreListing' | `canOpen ${string}` | `open ${string}`;

/** For tests: answers as set and records every call in order. */
export class StandInInAppReview implements InAppReview {
  readonly calls: ReviewCall[] = [];
  available = false;
  canOpen = true;
  /** Makes the next calls that do something fail with this error. */
  failure: unknown = undefined;

  async isAvailable(): Promise<boolean> {
    this.calls.push('isAvailable');
    return this.available;
  }

  async requestReview(): Promise<void> {
    this.calls.push('requestReview');
    this._maybeFail();
  }

  async openStoreListing(): Promise<void> {
    this.calls.push('openStoreListing');
    this._maybeFail();
  }

  async canOpenExternalUrl(url: string): Promise<boolean> {
    this.calls.push(`canOpen ${url}`);
    return this.canOpen;
  }

  async openExternalUrl(url: string): Promise<void> {
    this.calls.push(`open ${url}`);
    this._maybeFail();
  }

  private _maybeFail(): void {
    if (this.failure !== undefined) throw this.failure;
  }
}
