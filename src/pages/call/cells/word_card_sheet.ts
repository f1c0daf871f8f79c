import { LogUtils } from '@libs/util/log';
import type { StackNavigator } from '@platform/navigation';
import type { ProviderContainer } from '@platform/providers';
import type { WordTapPayload } from '@/service/words';

type Opener = (navigator: StackNavigator, payload: WordTapPayload, caller: ProviderContainer) => void;

let _open: Opener | undefined;

/**
 * The word card a tapped word opens. The card's own feature joins here (its question chat is
 * built from this kit), so the reply cells open it without importing it.
 */
export const wordCardSheet = {
  open(navigator: StackNavigator, payload: WordTapPayload, caller: ProviderContainer): void {
    if (_open) _open(navigator, payload, caller);
    else LogUtils.e('ReplyTextCell', 'word card not opened: no word card');
  },
  /** Puts the card in place; returns the withdrawal, which restores the one before. */
  register(opener: Opener | undefined): () => void {
    const before = _open;
    _open = opener;
    return () => {
      if (_open === opener) _open = before;
    };
  },
};
