import { ProviderContainer } from './container';

/** The one container of the app; React reads it unless a `ProviderScope` gives another. */
export const appContainer = new ProviderContainer();
