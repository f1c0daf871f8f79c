import { useRef, type PointerEvent } from 'react';
import { useCloseRoute, type StackNavigator } from '@platform/navigation';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import { BottomSheetPanel, showModalBottomSheet } from '@/widgets/bottom_sheet';
import type { WordTapPayload } from './word_tap_payload';
import { WordAnnotationArgs } from './word_annotation_providers';
import { WordAnnotationContent } from './view/word_annotation_content';
import { WordLookupSystemNavigationStyle } from './view/word_lookup_navigation_style';
import styles from './word_annotation_bottom_sheet.module.css';

const SHEET_MIN_HEIGHT = 414;
const DRAG_BAND_MIN = 136;
const SWIPE_DOWN_MIN = 48;
const SWIPE_RECENT_MS = 600;
// A drag that ends this far below where it began closes the sheet.
const DRAG_CLOSE_DISTANCE = 96;

export const isSwipeDownOffset = (dx: number, dy: number): boolean => dy >= SWIPE_DOWN_MIN && dy > 1.2 * Math.abs(dx);

/** The band at the card's top where a drag may close it: 15 % of the screen, at least 136. */
export const topSurfaceDragAreaHeight = (screenHeight: number): number => Math.max(DRAG_BAND_MIN, screenHeight * 0.15);


function WordAnnotationSheetBody({ payload, openedAtMs }: { payload: WordTapPayload; openedAtMs: number }) {
  const close = useCloseRoute();
  const box = useRef<HTMLDivElement>(null);
  const dragStart = useRef<{ x: number; y: number } | undefined>(undefined);
  const lastSwipeDown = useRef(0);
  const args = useRef(new WordAnnotationArgs(payload, openedAtMs, true)).current;

  const resolveCloseMethod = () => (lastSwipeDown.current > 0 && Date.now() - lastSwipeDown.current <= SWIPE_RECENT_MS ? 'swipe_down' : 'tap_mask');

  const onPointerDown = (e: PointerEvent) => {
    const top = box.current?.getBoundingClientRect().top ?? 0;
    dragStart.current = e.clientY - top <= topSurfaceDragAreaHeight(window.innerHeight) ? { x: e.clientX, y: e.clientY } : undefined;
  };
  const onPointerMove = (e: PointerEvent) => {
    const start = dragStart.current;
    if (start && isSwipeDownOffset(e.clientX - start.x, e.clientY - start.y)) lastSwipeDown.current = Date.now();
  };
  const onPointerEnd = (e: PointerEvent) => {
    const start = dragStart.current;
    dragStart.current = undefined;
    if (start && e.type === 'pointerup' && isSwipeDownOffset(e.clientX - start.x, e.clientY - start.y) && e.clientY - start.y >= DRAG_CLOSE_DISTANCE) close(undefined);
  };

  return (
    <WordLookupSystemNavigationStyle>
      <div
        ref={box}
        className={styles.sheet}
        style={{ minHeight: SHEET_MIN_HEIGHT }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        data-testid="word_annotation_sheet"
        data-word={payload.word}
        data-start={payload.startIndex}
        data-end={payload.endIndex}
        data-context={payload.contextSentence !== '' ? payload.contextSentence : payload.buildMarkedContextSentence()}
      >
        <WordAnnotationContent args={args} isDetailPage={false} actionsEnabled resolveCloseMethod={resolveCloseMethod} />
      </div>
    </WordLookupSystemNavigationStyle>
  );
}

/** The word card of a tapped word, as a modal bottom sheet on the given (root) navigator. */
export const WordAnnotationBottomSheet = {
  /**
   * Opens the card and returns at once. It is built in a scope under the caller's
   * container, so the conversation's own providers (its chat, its view model) reach it.
   */
  show(navigator: StackNavigator, payload: WordTapPayload, caller: ProviderContainer): void {
    const openedAtMs = Date.now();
    const scope = new ProviderContainer({ parent: caller });
    void showModalBottomSheet(navigator, () => (
      <ProviderScope container={scope}>
        <BottomSheetPanel testId="word_annotation_panel" showDragHandle={false} maxHeight="85%" background="transparent" className={styles.panel}>
          <WordAnnotationSheetBody payload={payload} openedAtMs={openedAtMs} />
        </BottomSheetPanel>
      </ProviderScope>
    )).finally(() => scope.dispose());
  },
};
