import type { PageStateMember } from '@/service/page_state';
import { practiceTopicsProvider } from './practice_topics_provider';

/** The practice topics of the old language are dropped and loaded again. */
export const practiceTopicsPageState: PageStateMember = {
  name: 'practiceTopics',
  async reloadForLanguage(ref) {
    const practice = ref.read(practiceTopicsProvider.notifier);
    await practice.clearCache();
    await practice.loadPracticeTopicsData({ forceReload: true });
  },
};
