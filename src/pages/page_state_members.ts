import { pageStateRegistry, type PageStateMember, type PageStateRegistry } from '@/service/page_state';

type MemberLoader = () => Promise<PageStateMember>;

/**
 * A member whose page code loads when the first event reaches it: the pages' providers
 * stay out of the app's first script, and the registry still runs them in join order.
 */
function lazyMember(name: string, load: MemberLoader): PageStateMember {
  let loaded: Promise<PageStateMember> | undefined;
  const member = () => (loaded ??= load().catch((err: unknown) => {
    // A chunk that failed to arrive is fetched again by the next event.
    loaded = undefined;
    throw err;
  }));
  return {
    name,
    onTargetLanguageChanged: async (ref, change) => (await member()).onTargetLanguageChanged?.(ref, change),
    reloadForLanguage: async (ref) => (await member()).reloadForLanguage?.(ref),
    onSignedOut: async (ref) => (await member()).onSignedOut?.(ref),
  };
}

/** The members in the order a language switch reloads them: onboarding, then the home path first and review last. */
export const PAGE_STATE_MEMBERS: readonly PageStateMember[] = [
  lazyMember('guide', async () => (await import('./guide/guide_page_state')).guidePageState),
  lazyMember('courseResponse', async () => (await import('./home/home_page_state')).courseResponsePageState),
  lazyMember('courseByLanguage', async () => (await import('./home/home_page_state')).courseListPageState),
  lazyMember('practiceTopics', async () => (await import('./practice/practice_page_state')).practiceTopicsPageState),
  lazyMember('music', async () => (await import('./music/music_page_state')).musicPageState),
  lazyMember('review', async () => (await import('./review/review_page_state')).reviewPageState),
];

/** Joins the pages that keep learner state to the registry; returns a function that leaves them all again. */
export function joinPageStates(registry: PageStateRegistry = pageStateRegistry): () => void {
  const leaves = PAGE_STATE_MEMBERS.map((member) => registry.join(member));
  return () => {
    for (const leave of leaves) leave();
  };
}
