import { useEffect, useRef } from 'react';
import { useWatch } from '@platform/providers';
import { ClickableMarkdownText } from '@/pages/call/widgets/clickable_markdown_text';
import styles from './middle_text.module.css';
import { middleTextShownProvider, type RevealedWord } from './middle_text_content';

/** The scroll follows the spoken word only when it is this far short of the end. */
const SCROLL_SLACK_PX = 5;

/** A revealed word: it fades and grows in once, when it is the word being spoken as it first shows. */
function AnimatedWord({ word }: { word: RevealedWord }) {
  const wasCurrent = useRef(word.current);
  return <span className={[styles.word, wasCurrent.current ? styles.appear : undefined].filter(Boolean).join(' ')}>{word.text}</span>;
}

/** The video-mode subtitles: the current tutor line word by word while it is spoken, else the recent lines. */
export function MiddleText() {
  // Only what is shown: a text chunk that changes nothing on screen renders nothing.
  const content = useWatch(middleTextShownProvider);
  const scroller = useRef<HTMLDivElement>(null);
  const seenLine = useRef<string | undefined>(undefined);
  const seenCount = useRef(0);
  const firstKey = content.kind === 'words' ? content.words[0]?.key : undefined;
  const count = content.kind === 'words' ? content.words.length : 0;

  useEffect(() => {
    const newLine = firstKey !== seenLine.current;
    const moved = !newLine && count !== seenCount.current;
    seenLine.current = firstKey;
    seenCount.current = count;
    const el = scroller.current;
    if (!el) return;
    if (newLine) el.scrollTop = 0;
    if (moved) {
      const max = el.scrollHeight - el.clientHeight;
      if (max > 0 && max - el.scrollTop > SCROLL_SLACK_PX) el.scrollTo({ top: max, behavior: 'smooth' });
    }
  });

  if (content.kind === 'off') return <div className={styles.area} data-testid="middle-text" data-mode="off" />;
  return (
    <div ref={scroller} className={styles.area} data-testid="middle-text" data-mode={content.kind}>
      {content.kind === 'words' && (
        <div className={styles.content} dir={content.dir}>
          {content.words.map((w) => (
            <AnimatedWord key={w.key} word={w} />
          ))}
        </div>
      )}
      {content.kind === 'text' && (
        <div className={styles.content} dir={content.dir}>
          <ClickableMarkdownText text={content.text} clickable={false} textDirection={content.dir} style={{ color: '#FFFFFF', fontSize: 16, fontWeight: 400 }} />
        </div>
      )}
    </div>
  );
}
