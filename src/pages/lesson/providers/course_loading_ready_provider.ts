import { Notifier, notifierProvider } from '@platform/providers';

/** A stage says here that its first content is on screen, so the loading overlay can go. */
export class CourseLoadingReadyNotifier extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  markReady(): boolean {
    this.state = true;
    return true;
  }

  /** A new lesson's overlay starts waiting again. */
  reset(): void {
    this.state = false;
  }
}

export const courseLoadingReadyProvider = notifierProvider(() => new CourseLoadingReadyNotifier(), { name: 'courseLoadingReadyProvider' });
