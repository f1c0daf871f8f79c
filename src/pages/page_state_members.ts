import { pageStateRegistry, type PageStateRegistry } from '@/service/page_state';
import { guidePageState } from './guide/guide_page_state';
import { courseListPageState, courseResponsePageState } from './home/home_page_state';
import { musicPageState } from './music/music_page_state';
import { practiceTopicsPageState } from './practice/practice_page_state';
import { reviewPageState } from './review/review_page_state';

/**
 * Joins the pages that keep learner state to the registry, in the order a language
 * switch reloads them: onboarding, then the home path first and review last.
 * Returns a function that leaves them all again.
 */
export function joinPageStates(registry: PageStateRegistry = pageStateRegistry): () => void {
  const leaves = [guidePageState, courseResponsePageState, courseListPageState, practiceTopicsPageState, musicPageState, reviewPageState].map((member) =>
    registry.join(member),
  );
  return () => {
    for (const leave of leaves) leave();
  };
}
