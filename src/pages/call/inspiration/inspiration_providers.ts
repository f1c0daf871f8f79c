import { stateProvider } from '@platform/providers';

/** Whether the current inspiration is popped up; false again once no screen watches it. */
export const isInspirationPopedProvider = stateProvider(() => false, { name: 'isInspirationPopedProvider' }).autoDispose();
