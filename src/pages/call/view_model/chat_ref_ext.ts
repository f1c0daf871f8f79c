import { useCallback, useRef, useSyncExternalStore } from 'react';
import { useContainer, useRead, useWatch } from '@platform/providers';
import type { ChatArgs } from '@/service/conversation/chat_args';
import type { ChatPageStatus } from '@/service/conversation/chat_page_status';
import { chatArgsProvider } from './chat_args_provider';
import { type ChatViewModel, chatViewModelProvider } from './chat_view_model';

/*
 * The way from any view inside a conversation page to its conversation: the
 * arguments of the scope (where `chatArgsProvider` is overridden), its view model
 * and that view model's status.
 */

/** The conversation arguments of the scope, read once. */
export function useChatArgs(): ChatArgs {
  return useRead(chatArgsProvider);
}

/** The scope's view model. The caller keeps it alive but is not drawn again on its status changes. */
export function useChatViewModel(): ChatViewModel {
  return useWatch(chatViewModelProvider(useChatArgs()).notifier);
}

/** One value of the status; the caller is drawn again only when that value changes. */
export function useChatSelectStatus<T>(selector: (status: ChatPageStatus) => T): T {
  const container = useContainer();
  const args = useChatArgs();
  const viewModel = useChatViewModel();
  const latest = useRef(selector);
  latest.current = selector;
  const key = args.familyKey();
  const subscribe = useCallback((onChange: () => void) => container.listen(chatViewModelProvider(args), onChange), [container, key]);
  const pick = () => latest.current(viewModel.state);
  return useSyncExternalStore(subscribe, pick, pick);
}

/** The whole status; the caller is drawn again on every change. */
export function useActiveChatViewModel(): ChatPageStatus {
  return useWatch(chatViewModelProvider(useChatArgs()));
}
