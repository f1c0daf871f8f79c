// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import { AiRoleStateSpeaking, AiRoleStateThinking, aiRoleStateProvider } from '@/service/ai_role/proxy/ai_role_state';
import { aiRoleChatProvider, middleTextLinesProvider } from '@/service/ai_role/proxy/session_providers';
import { WordBoundaryData } from '@/service/ai_role/sound/word_boundary_data';
import { wordBoundaryStreamProvider } from '@/service/ai_role/sound/word_boundary_stream_manager';
import { SocketTextMessage } from '@/service/chat/socket_text_message';
import { MiddleText } from './middle_text';

/**
 * Six words, with punctuation after the second and the last.
 */
const REPLY = 'Hello there, how are you today?';

/** One timing per word of `line`, 300 ms apart. */
function wordsOf(line: string, ids = 'u'): WordBoundaryData[] {
  const out: WordBoundaryData[] = [];
  // Punctuation and blanks are left out of the words but still count in the offsets: "Hello" is at
  // 0, "there" at 6 and "how" at 13.
  for (const m of line.matchAll(/[^\s.,!?]+/g)) {
    // Word k starts at k * 300 ms and gets the id prefix plus k. Two lines need different
    // prefixes, because MiddleText tells a new line by the key of its first word.
    out.push(new WordBoundaryData({ text: m[0], textOffset: m.index, wordLength: m[0].length, audioOffset: out.length * 300, originalOffset: 0, uuid: `${ids}${out.length}` }));
  }
  return out;
}

let container: ProviderContainer;
/**
 * Counts commits of the profiled subtree, the first one at mount included, so tests compare
 * against a count taken after mounting.
 */
let renders = 0;

function mount(): void {
  render(
    <ProviderScope container={container}>
      <Profiler id="subtitle" onRender={() => renders++}>
        <MiddleText />
      </Profiler>
    </ProviderScope>,
  );
}

/** The reply streamed so far, a word at a time, as the engine writes it. */
function streamReply(upTo: number): void {
  // The blanks stay with the word before them: "Hello ", "there, ", "how " and so on, six pieces
  // in all.
  const pieces = REPLY.match(/\S+\s*/g)!;
  for (let i = 1; i <= upTo; i++) {
    // One act per chunk, so that renders caused by separate chunks could not be merged into one
    // and go uncounted.
    act(() => {
      container.read(aiRoleChatProvider.notifier).state = new SocketTextMessage(pieces.slice(0, i).join(''), '', '', 'r_0');
    });
  }
}

const shown = () => screen.getByTestId('middle-text').textContent;

describe('MiddleText', () => {
  beforeEach(() => {
    container = new ProviderContainer();
    renders = 0;
  });
  afterEach(() => {
    cleanup();
    container.dispose();
  });

  it('does not render for text chunks while it shows the finished lines', () => {
    // Outside speaking, the finished lines are shown and the reply text plays no part in the
    // content.
    container.read(aiRoleStateProvider).setState(new AiRoleStateThinking());
    container.read(middleTextLinesProvider.notifier).state = ['Earlier line.'];
    mount();
    const first = renders;
    streamReply(6);
    expect(renders).toBe(first);
    expect(shown()).toBe('Earlier line.');
    // A finished line does change what is shown.
    act(() => {
      container.read(middleTextLinesProvider.notifier).state = ['Earlier line.', REPLY];
    });
    expect(renders).toBeGreaterThan(first);
    expect(shown()).toContain(REPLY);
  });

  it('renders once per spoken word, not per text chunk, while the words are revealed', () => {
    const stream = container.read(wordBoundaryStreamProvider);
    // The timings are in place before the state turns to speaking; word mode needs both.
    stream.setWordBoundaryData(wordsOf(REPLY), 1);
    container.read(aiRoleStateProvider).setState(new AiRoleStateSpeaking());
    streamReply(2);
    mount();
    act(() => stream.updateHighlightByTime(0));
    expect(shown()).toBe('Hello');
    const afterFirstWord = renders;
    // The rest of the text arrives while the first word is spoken: nothing shown changes.
    streamReply(6);
    // streamReply starts over from "Hello " and grows to the full reply, yet the current word
    // stays the first, so all six recomputed contents equal the one shown.
    expect(renders).toBe(afterFirstWord);
    act(() => stream.updateHighlightByTime(300));
    // Exactly one more: 300 ms is where the second word starts, and that publishes one new
    // content.
    expect(renders).toBe(afterFirstWord + 1);
    expect(shown()).toBe('Hello there');
  });

  it('follows the spoken words down, and starts a new line at the top', () => {
    const stream = container.read(wordBoundaryStreamProvider);
    stream.setWordBoundaryData(wordsOf(REPLY), 1);
    container.read(aiRoleStateProvider).setState(new AiRoleStateSpeaking());
    streamReply(6);
    mount();
    // The first word is shown before the sizes are faked, so the next one counts as a move within
    // a known line and not as a new line.
    act(() => stream.updateHighlightByTime(0));
    const area = screen.getByTestId('middle-text');
    // happy-dom does no layout, so the heights that the scroll sum reads are set by hand.
    Object.defineProperty(area, 'scrollHeight', { configurable: true, value: 120 });
    Object.defineProperty(area, 'clientHeight', { configurable: true, value: 40 });
    const scrolls: ScrollToOptions[] = [];
    // Records the request without moving anything; scrollTop therefore has to be set by hand
    // below.
    area.scrollTo = ((options: ScrollToOptions) => void scrolls.push(options)) as typeof area.scrollTo;
    act(() => stream.updateHighlightByTime(300));
    // 120 - 40 = 80 is the furthest scroll position, and from 0 that is more than the 5 px slack.
    expect(scrolls).toEqual([{ top: 80, behavior: 'smooth' }]);
    area.scrollTop = 80;
    // The next line's words: the view goes back to its top.
    act(() => {
      // The prefix 'n' changes the first key from word_u0 to word_n0, which sends the view back to
      // the top.
      stream.setWordBoundaryData(wordsOf('Fine, thanks.', 'n'), 1);
      stream.updateHighlightByTime(0);
    });
    expect(shown()).toBe('Fine');
    // The jump to the top assigns scrollTop directly, so it shows here although scrollTo is
    // replaced.
    expect(area.scrollTop).toBe(0);
  });
});
