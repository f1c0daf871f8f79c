/*
 * Shows one saved word's annotation as a full page and ties leaving it to the end of its tutor
 * session. The session provider, looked up by the item, reports isReady, which enables the
 * content's actions. The back button and the system back share one exit path, which waits for the
 * session to end before the route closes.
 */
import { useRef, useState } from 'react';
import { errorText, LogUtils } from '@libs/util/log';
import { useBackGuard, useCloseRoute } from '@platform/navigation';
import { useContainer, useWatch } from '@platform/providers';
import { WordAnnotation, type SavedWordItem } from '@/service/words';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { WordAnnotationArgs } from '../word_annotation_providers';
import { WordAnnotationContent } from '../view/word_annotation_content';
import { wordAnnotationDetailSessionProvider } from './word_annotation_detail_session';
import styles from './word_annotation_detail_page.module.css';

/** A saved word's full-page card, with a tutor session of its own for its questions and drill. */
export function WordAnnotationDetailPage({ item }: { item: SavedWordItem }) {
  const container = useContainer();
  const close = useCloseRoute();
  const session = useWatch(wordAnnotationDetailSessionProvider(item));
  const [isExiting, setExiting] = useState(false);
  // Held in a ref so the content gets the same object on every render; the values come from the
  // item of the first render.
  const args = useRef(new WordAnnotationArgs(item.content.tapPayload, undefined, false)).current;
  const annotation = useRef(new WordAnnotation({ ...item.annotation, isCollected: true })).current;

  const requestExit = async () => {
    if (isExiting) return;
    // Never set back to false, since the route closes whatever happens; meanwhile it disables the
    // button and the content's actions.
    setExiting(true);
    try {
      await container.read(wordAnnotationDetailSessionProvider(item).notifier).detactiveBeforeExit();
    } catch (err) {
      // The failure is logged and goes no further, so close below still runs and the learner is
      // not kept on the page.
      LogUtils.e('WordAnnotationDetailPage', `leaving with the session not ended: ${errorText(err)}`, err);
    }
    close(undefined);
  };
  // The system back goes the same way as the button: the session ends first.
  useBackGuard(() => void requestExit());

  return (
    <div className={styles.page} data-testid="word_annotation_detail_page" data-ready={session.isReady}>
      <div className={styles.topBar}>
        <button
          type="button"
          className={styles.back}
          data-testid="word_annotation_detail_back_button"
          aria-label="back"
          disabled={isExiting}
          onClick={() => void requestExit()}
        >
          {LocalImageUtils.getSvgPicture('ic_back', { width: 28, height: 28, matchTextDirection: true })}
        </button>
      </div>
      <div className={styles.content}>
        <WordAnnotationContent args={args} annotation={annotation} isDetailPage actionsEnabled={session.isReady && !isExiting} />
      </div>
    </div>
  );
}
