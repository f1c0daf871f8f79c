import { stateProvider } from '@platform/providers';

/**
 * Raised by 1 to ask for one run of the word syncs (practised words, saved words,
 * collected cards) for the current user. The syncs listen to it; the home page raises
 * it on every resume.
 */
export const syncTriggerProvider = stateProvider(() => 0, { name: 'syncTriggerProvider' });
