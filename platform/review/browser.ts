import type { InAppReview } from './types';

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * A browser has no review prompt and no store listing of its own: the prompt is never
 * available and asking for either does nothing; outside addresses open in a new tab.
 */
export class BrowserInAppReview implements InAppReview {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async requestReview(): Promise<void> {}

  async openStoreListing(): Promise<void> {}

  async canOpenExternalUrl(url: string): Promise<boolean> {
    return typeof window !== 'undefined' && isWebAddress(url);
  }

  async openExternalUrl(url: string): Promise<void> {
    if (!(await this.canOpenExternalUrl(url))) throw new Error(`cannot open ${url}`);
    // No opener: the store page gets no handle on the app's window.
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}
