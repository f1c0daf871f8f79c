import { useEffect, useRef, useState } from 'react';
import { RtlUtils } from '@/utils/rtl_utils';
import styles from './drill_cards.module.css';

/** Each matched word turns green this long after the one before, in step with the card's verdict. */
export const WORD_REVEAL_STEP_MS = 150;

export interface AnimatedWordTextProps {
  words: readonly string[];
  matchedIndices: readonly number[];
  blankIndices: readonly number[];
  showFullText: boolean;
  onTap?: () => void;
}

/**
 * The sentence of a card, word by word: hidden words as underlined blanks, matched
 * words turning green one after another in matching order.
 */
export function AnimatedWordText({ words, matchedIndices, blankIndices, showFullText, onTap }: AnimatedWordTextProps) {
  const n = matchedIndices.length;
  // A new result (matches after none) starts the reveal; a card shown with a result in place shows it whole.
  const previous = useRef(matchedIndices);
  const reveal = useRef<{ of: readonly number[]; startedAt: number } | undefined>(undefined);
  if (previous.current !== matchedIndices) {
    const before = previous.current;
    previous.current = matchedIndices;
    reveal.current = before.length === 0 && n > 0 ? { of: matchedIndices, startedAt: Date.now() } : undefined;
  }
  const running = reveal.current?.of === matchedIndices ? reveal.current : undefined;
  const elapsed = running ? Date.now() - running.startedAt : 0;
  const green = running ? Math.min(n, Math.floor(elapsed / WORD_REVEAL_STEP_MS) + 1) : n;
  const [, redraw] = useState(0);

  useEffect(() => {
    if (!running || green >= n) return;
    const timer = setTimeout(() => redraw((x) => x + 1), green * WORD_REVEAL_STEP_MS - elapsed);
    return () => clearTimeout(timer);
  });

  const blanks = new Set(blankIndices);
  return (
    // The words run in the sentence's own direction, not the interface's: English stays in order in an Arabic UI.
    <div className={styles.words} onClick={onTap} data-testid="drill-words" dir={RtlUtils.getTextDirectionOfContent(words.join(' '))}>
      {words.map((word, i) => {
        const rank = matchedIndices.indexOf(i);
        const isGreen = rank >= 0 && rank < green;
        const hidden = !isGreen && blanks.has(i) && !showFullText;
        const state = isGreen ? 'matched' : hidden ? 'blank' : 'plain';
        return (
          <span key={i} className={[styles.word, styles[state]].join(' ')} data-state={state} dir="auto">
            {word}
          </span>
        );
      })}
    </div>
  );
}
