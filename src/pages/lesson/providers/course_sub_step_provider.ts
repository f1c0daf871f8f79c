import { Notifier, notifierProvider } from '@platform/providers';

/** Which part of the current stage is on screen ("board", "card", a drill card kind, "roleplay_<n>"); none at first. */
export class CourseSubStepNotifier extends Notifier<string | undefined> {
  build(): string | undefined {
    return undefined;
  }

  set(subStep: string | undefined): void {
    this.state = subStep;
  }

  clear(): void {
    this.state = undefined;
  }
}

export const courseSubStepProvider = notifierProvider(() => new CourseSubStepNotifier(), { name: 'courseSubStepProvider' });
