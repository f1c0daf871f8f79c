// A page of ours for the message-list scroll bench: the real ChatList over the real view
// model of a free chat, its controller filled with `?count=` messages at once.
import { createRoot } from 'react-dom/client';
import '@/foundation/style/fonts.css';
import { registerTrackHostStandIn } from '@libs/track';
import { installBrowserPlatform } from '@platform/install_browser';
import { appContainer, ProviderScope } from '@platform/providers';
import { registerUtilApiStandIn } from '@/channel/util_api_stand_in';
import { ChatList } from '@/pages/chat/list/chat_list';
import { chatViewModelProvider } from '@/pages/chat/view_model/chat_view_model';
import { ChatArgs } from '@/service/conversation/chat_args';
import { MessageStatus, TextMessage } from '@/service/conversation/message';
import { HiveService } from '@/service/storage/hive_storage_service';

declare global {
  interface Window {
    chatListBench: { ready: boolean; error?: string };
  }
}
// Set before the setup begins, so that polling finds the object at once.
window.chatListBench = { ready: false };
/**
 * Only an absent parameter gives 2000. An empty one becomes 0, and text that is not a number
 * becomes NaN, which `Array.from` also treats as length 0.
 */
const count = Number(new URL(location.href).searchParams.get('count') ?? '2000');

/**
 * Texts of different lengths, repeated in turn, so that neighbouring rows differ in height.
 */
const LINES = ['How was your weekend?', 'I went hiking in the mountains with two friends and we saw a lake.', 'That sounds lovely! What was the best part of the walk for you?', 'Yes.'];

async function main(): Promise<void> {
  const host = installBrowserPlatform();
  registerUtilApiStandIn(host);
  registerTrackHostStandIn(host, { log: () => undefined });
  await HiveService.init();
  createRoot(document.getElementById('root')!).render(
    <ProviderScope container={appContainer}>
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <ChatList enableHistoryLoading bottomPadding={24} />
      </div>
    </ProviderScope>,
  );
  // `render` returns before the tree is committed; the pause gives the list time to mount before
  // its controller is filled.
  await new Promise((r) => setTimeout(r, 300));
  const vm = appContainer.read(chatViewModelProvider(new ChatArgs()).notifier);
  const messages = Array.from({ length: count }, (_, i) => {
    // Odd indexes are the learner's messages, and even ones are replies with a server id.
    const mine = i % 2 === 1;
    // Index 0 is the newest: each further message is one second older and its label one lower.
    // With 2000 messages the labels run from (2000) down to (1).
    return new TextMessage({ id: `bench_${i}`, chatType: 'chat', inputType: mine ? 'text' : undefined, audioUrl: undefined, serverMsgId: mine ? undefined : `s_${i}`, replyToId: undefined, content: `${LINES[i % LINES.length]} (${count - i})`, translation: undefined, inspiration: undefined, isSentByMe: mine, topicId: undefined, status: MessageStatus.finish, createdAt: 1_700_000_000_000 - i * 1000, isFinalChunk: true });
  });
  await vm.chatController.insertAllMessages(messages);
  // Leaves time for the inserted rows to render before the bench is told to start.
  await new Promise((r) => setTimeout(r, 1000));
  window.chatListBench.ready = true;
}

main().catch((err: unknown) => (window.chatListBench.error = String(err)));
