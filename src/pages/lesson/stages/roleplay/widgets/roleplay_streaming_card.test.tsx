// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import { WordBoundaryData } from '@/service/ai_role/sound/word_boundary_data';
import { wordBoundaryStreamProvider, type WordBoundaryStreamManager } from '@/service/ai_role/sound/word_boundary_stream_manager';
import { MessageStatus, TextMessage } from '@/service/conversation/message';
import { RoleplayStreamingCard } from './roleplay_cards';
import styles from './roleplay_cards.module.css';

// Long enough that the words fill more than one of the card's render runs.
const REPLY = Array.from({ length: 5 }, () => 'Well, I think the little café on the corner makes a really good coffee.').join(' ');

/**
 * Makes one boundary for each run of characters other than whitespace, commas and full stops.
 * "Well, I" gives "Well" at offset 0 with length 4 and "I" at offset 6 with length 1. The length
 * of `out` is read before the push, so it is the word's index: these two get audio offsets 0 and
 * 250 and ids w0 and w1.
 */
function timings(text: string): WordBoundaryData[] {
  const out: WordBoundaryData[] = [];
  for (const m of text.matchAll(/[^\s.,]+/g)) {
    out.push(new WordBoundaryData({ text: m[0], textOffset: m.index, wordLength: m[0].length, audioOffset: out.length * 250, originalOffset: 0, uuid: `w${out.length}` }));
  }
  return out;
}

let container: ProviderContainer;
let stream: WordBoundaryStreamManager;

beforeEach(() => {
  container = new ProviderContainer();
  stream = container.read(wordBoundaryStreamProvider);
  // The boundaries are set before the render, on the manager of the very container the scope is
  // given.
  stream.wordBoundaries = timings(REPLY);
  render(
    <ProviderScope container={container}>
      <RoleplayStreamingCard message={new TextMessage({ id: 'm', chatType: 'roleplay', content: REPLY, isSentByMe: false, status: MessageStatus.loading })} />
    </ProviderScope>,
  );
});

afterEach(() => {
  cleanup();
  container.dispose();
});

const card = () => screen.getByTestId('roleplay-streaming-card');
// The words' line, which carries the reply's reading direction; the dots are elsewhere.
const words = () => [...card().querySelectorAll('[dir] > span')];
const growing = () => words().map((w) => w.className.split(' ').includes(styles.wordIn));
/**
 * Wrapped in act so that the card has re-rendered before the next query reads it.
 */
const speak = (index: number) => act(() => stream.updateCurrentWordIndex(index));

describe('RoleplayStreamingCard', () => {
  it('shows the dots until a word is spoken', () => {
    expect(screen.getByTestId('roleplay-dots')).toBeTruthy();
    expect(card().querySelector('[dir]')).toBeNull();
    speak(0);
    expect(screen.queryByTestId('roleplay-dots')).toBeNull();
    expect(words().map((w) => w.textContent)).toEqual(['Well']);
  });

  it('reveals the reply word by word, each shown word keeping its element, so only a newly reached word grows in', () => {
    const total = stream.wordBoundaries.length;
    speak(2);
    // Jumping straight to index 2 shows three words at once, and just the newest one carries the
    // grow-in class.
    expect(growing()).toEqual([false, false, true]);
    const kept = words();
    for (let i = 3; i < total; i++) speak(i);
    const all = words();
    expect(all).toHaveLength(total);
    expect(all.slice(0, 3)).toEqual(kept);
    // Words 0 and 1 arrived in the jump and never had the class. From word 2 on, each was once the
    // newest and keeps it, which leaves total - 2 growing words.
    expect(growing()).toEqual([false, false, ...Array<boolean>(total - 2).fill(true)]);
    // The words laid side by side are the reply itself.
    expect(card().textContent).toBe(REPLY);
  });

  it('holds an index past the last word at the last, which grows in only when new', () => {
    const total = stream.wordBoundaries.length;
    speak(total - 2);
    // The reply has 70 words, so this asks for index 75 after 68 and is held at 69. That adds a
    // single word, and together with word 68 makes two growing ones.
    speak(total + 5);
    expect(words()).toHaveLength(total);
    expect(growing().slice(-2)).toEqual([true, true]);
    const last = words()[total - 1];
    speak(total + 9);
    // Compares the element itself, so a last word that was mounted again, and would replay its
    // growth, fails here.
    expect(words()[total - 1]).toBe(last);
    expect(growing().filter(Boolean)).toHaveLength(2);
  });
});
