import type { ProviderContainer } from '@platform/providers';

/** The work after the first frame; completed below. */
export class AppStart {
  static async init(_container: ProviderContainer): Promise<void> {}
}
