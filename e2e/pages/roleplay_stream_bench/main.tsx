// A page of ours for the roleplay streaming-card bench: the real card over the real
// word-boundary state, fed one spoken word at a time by the bench, beside a bare list
// that appends the same words as plain spans.
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import '@/foundation/style/fonts.css';
import { LogUtils } from '@libs/util/log';
import { installBrowserPlatform } from '@platform/install_browser';
import { appContainer, ProviderScope } from '@platform/providers';
import { RoleplayStreamingCard } from '@/pages/lesson/stages/roleplay/widgets/roleplay_cards';
import { WordBoundaryData } from '@/service/ai_role/sound/word_boundary_data';
import { wordBoundaryStreamProvider } from '@/service/ai_role/sound/word_boundary_stream_manager';
import { MessageStatus, TextMessage } from '@/service/conversation/message';

declare global {
  interface Window {
    streamBench: { ready: boolean; error?: string; words: number; pushWord(i: number): void; pushBare(i: number): void };
  }
}

const WORDS = 300;
const VOCAB = ['Well,', 'I', 'think', 'the', 'little', 'café', 'on', 'the', 'corner', 'makes', 'a', 'really', 'good', 'coffee,', 'and', 'their', 'croissants', 'are', 'fresh', 'every', 'morning.'];
const words = Array.from({ length: WORDS }, (_, i) => VOCAB[i % VOCAB.length]);
const text = words.join(' ');
const offsets: number[] = [];
let at = 0;
for (const w of words) {
  offsets.push(at);
  at += w.length + 1;
}

async function main(): Promise<void> {
  installBrowserPlatform();
  // The logger as a production start leaves it (debug lines dropped), not printing every line to the console.
  await LogUtils.init(false);
  const manager = appContainer.read(wordBoundaryStreamProvider);
  const message = new TextMessage({ id: 'bench', chatType: 'roleplay', content: text, isSentByMe: false, status: MessageStatus.loading });
  const bare = document.createElement('div');
  bare.id = 'bare';
  bare.style.cssText = 'position:fixed;left:24px;right:24px;top:460px;height:260px;overflow-y:auto;display:flex;flex-wrap:wrap;font-size:16px';
  document.body.appendChild(bare);
  createRoot(document.getElementById('root')!).render(
    <ProviderScope container={appContainer}>
      <div style={{ margin: '120px 24px 0', borderRadius: 27, background: '#fff' }}>
        <RoleplayStreamingCard message={message} />
      </div>
    </ProviderScope>,
  );
  window.streamBench = {
    ready: true,
    words: WORDS,
    pushWord(i: number) {
      manager.wordBoundaries.push(new WordBoundaryData({ audioOffset: i * 250, originalOffset: i * 250, text: words[i], textOffset: offsets[i], wordLength: words[i].length }));
      flushSync(() => manager.updateCurrentWordIndex(i));
    },
    pushBare(i: number) {
      const span = document.createElement('span');
      span.textContent = `${words[i]} `;
      span.style.whiteSpace = 'pre';
      bare.appendChild(span);
    },
  };
}

main().catch((err: unknown) => {
  window.streamBench = { ready: false, error: String(err), words: 0, pushWord: () => undefined, pushBare: () => undefined };
});
