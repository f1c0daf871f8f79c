import { useEffect, useRef } from 'react';
import { useWatch } from '@platform/providers';
import { ClickableMarkdownText } from '@/pages/call/widgets/clickable_markdown_text';
import { aiRoleStateKindProvider } from '@/service/ai_role/proxy/ai_role_state';
import { aiRoleChatProvider } from '@/service/ai_role/proxy/session_providers';
import { wordBoundaryStreamProvider } from '@/service/ai_role/sound/word_boundary_stream_manager';
import { isShowZiMuProvider } from './course_head_providers';
import styles from './middle_text.module.css';
import { isWordMode, middleTextContent, middleTextProvider, type RevealedWord } from './middle_text_content';

/** The scroll follows the spoken word only when it is this far short of the end. */
const SCROLL_SLACK_PX = 5;

/** A revealed word: it fades and grows in once, when it is the word being spoken as it first shows. */
function AnimatedWord({ word }: { word: RevealedWord }) {
  const wasCurrent = useRef(word.current);
  return <span className={[styles.word, wasCurrent.current ? styles.appear : undefined].filter(Boolean).join(' ')}>{word.text}</span>;
}

/** The video-mode subtitles: the current tutor line word by word while it is spoken, else the recent lines. */
export function MiddleText() {
  const subtitlesOn = useWatch(isShowZiMuProvider);
  const kind = useWatch(aiRoleStateKindProvider);
  const reply = useWatch(aiRoleChatProvider);
  const middleText = useWatch(middleTextProvider);
  const stream = useWatch(wordBoundaryStreamProvider);
  const scroller = useRef<HTMLDivElement>(null);
  const seenIndex = useRef(-1);
  const seenCount = useRef(0);
  const speaking = kind === 'speaking';
  const words = stream.wordBoundaries;
  const index = stream.currentWordIndex;
  const wordMode = isWordMode({ speaking, words });
  const indexChanged = wordMode && index !== seenIndex.current;
  if (indexChanged) seenIndex.current = index;
  const countChanged = words.length !== seenCount.current;
  if (countChanged) seenCount.current = words.length;
  if (!speaking) seenIndex.current = -1;

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    if (countChanged && index < 1) el.scrollTop = 0;
    if (indexChanged) {
      const max = el.scrollHeight - el.clientHeight;
      if (max > 0 && max - el.scrollTop > SCROLL_SLACK_PX) el.scrollTo({ top: max, behavior: 'smooth' });
    }
  });

  const content = middleTextContent({ subtitlesOn, speaking, replyText: reply.text, middleText, words, wordIndex: index });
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
