import { BrowserInAppReview } from './browser';
import type { InAppReview } from './types';

export type { InAppReview } from './types';

let _review: InAppReview | undefined;

/** Chosen once at start-up (browser, Capacitor) or by a test. */
export function installInAppReview(review: InAppReview): void {
  _review = review;
}

/** The installed service; the browser one until something else is installed. */
export function inAppReview(): InAppReview {
  return (_review ??= new BrowserInAppReview());
}
