/** The platform's in-app review service and the app's page in the store. */
export interface InAppReview {
  /** Whether the platform can show its own review prompt now; "no" where it has none. */
  isAvailable(): Promise<boolean>;
  /** Asks for the review prompt; completes when the platform has handled the request. */
  requestReview(): Promise<void>;
  /** Opens the app's page in the store; completes when it was handed to the platform. */
  openStoreListing(): Promise<void>;
  /** Whether an outside address (the store page) can be opened from the app. */
  canOpenExternalUrl(url: string): Promise<boolean>;
  /** Opens an outside address in the platform's browser or store app, outside the app. */
  openExternalUrl(url: string): Promise<void>;
}
