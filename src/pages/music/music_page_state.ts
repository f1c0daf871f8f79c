import type { PageStateMember } from '@/service/page_state';
import { musicViewModelProvider } from '@/service/music/music_view_model';

/** The music tab follows the new language's song list. */
export const musicPageState: PageStateMember = {
  name: 'music',
  async reloadForLanguage(ref) {
    await ref.read(musicViewModelProvider.notifier).handleLanguageChange();
  },
};
