import type { PageStateMember } from '@/service/page_state';
import { reviewNotifierProvider } from './review_notifier';

/** The review tab's cached statistics and history belong to the old language. */
export const reviewPageState: PageStateMember = {
  name: 'review',
  async reloadForLanguage(ref) {
    const review = ref.read(reviewNotifierProvider.notifier);
    await review.clearCache();
    await review.refresh();
  },
};
