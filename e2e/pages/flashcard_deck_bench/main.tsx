// A page of ours for the deck bench: the study deck with real card faces over the stand-in
// pool's cards, or (`?reference=1`) a stack of bare blocks given the same transforms by
// the same pointer input: a drag that translates and tilts the top block, a tap that turns
// it in 300 ms, a swipe that flies it off in 200 ms.
import { useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '@/foundation/style/fonts.css';
import { installBrowserPlatform } from '@platform/install_browser';
import { appContainer, ProviderScope } from '@platform/providers';
import { FlashcardSwiper } from '@/pages/word';
import { FlashCardBackWidget } from '@/pages/word/study/flash_card_back';
import { FlashCardFrontWidget } from '@/pages/word/study/flash_card_front';
import { swipeDirectionOf, tiltDeg } from '@/pages/word/study/flashcard_figures';
import { CardWordModel } from '@/service/word_card';
import { HiveService } from '@/service/storage/hive_storage_service';
import pool from '../../../devserver/fixtures/card_gacha/card_pool.json';
import deckStyles from '@/pages/word/study/flashcard_swiper.module.css';

/**
 * Handle that the driving test polls: either `ready` turns true or `error` gets a text. `ready`
 * follows the call to `render`, which only schedules React's first commit, so `topIndex` can still
 * give -1 for a moment.
 */
export interface DeckBench {
  ready: boolean;
  error?: string;
  topIndex: () => number;
}

declare global {
  interface Window {
    deckBench: DeckBench;
  }
}

const params = new URL(location.href).searchParams;
/**
 * Only the exact value `1` picks the bare blocks; `reference=true` or a missing parameter shows
 * the real deck.
 */
const reference = params.get('reference') === '1';
const cards = pool.cards.map((c) => CardWordModel.fromJson(c));
// Set while the module loads, before `main` runs, because the catch at the end writes `error` onto
// this object. `topIndex` asks the DOM instead of React state, and `BareDeck` carries the same
// attributes for that reason. With no top card on the page it gives -1.
window.deckBench = { ready: false, topIndex: () => Number(document.querySelector('[data-testid="flashcard"][data-top="true"]')?.getAttribute('data-index') ?? -1) };

function Deck() {
  return (
    <FlashcardSwiper
      cardCount={cards.length}
      isSsrAt={(i) => cards[i].isSsr}
      frontBuilder={(i, isSsr) => (
        <FlashCardFrontWidget word={cards[i].word} phonetic={cards[i].phonetic} nativeTranslation={cards[i].nativeTranslation} isSsr={isSsr} hideTranslation={false} isPlaying={false} onPlayTap={() => undefined} />
      )}
      backBuilder={(i, auto) => (
        <FlashCardBackWidget
          usageScenario={cards[i].usageScenario}
          microExample={cards[i].microExample}
          exampleTranslation={cards[i].exampleTranslation}
          levelUpTip={cards[i].levelUpTip}
          motherTongueWarning={cards[i].motherTongueWarning}
          isSsr={cards[i].isSsr}
          hideTranslation={false}
          autoMicroScroll={auto}
        />
      )}
      onSwipe={() => true}
    />
  );
}

/** The same stack of two, as bare blocks moved by plain pointer handlers. */
function BareDeck() {
  // Index of the top block. It may grow to `cards.length`, at which point nothing is left to draw.
  const [top, setTop] = useState(0);
  const [flipped, setFlipped] = useState(false);
  // Where the drag began; undefined means no drag is running. It is a ref so that pointer moves
  // cause no React render.
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const el = useRef<HTMLDivElement | null>(null);
  // Writes the style straight to the top block's node. React sets no `style` on that div, so a
  // later render does not undo the transform. A time of 0 switches the transition off, which lets
  // the block stick to the pointer.
  const place = (transform: string, ms: number) => {
    if (!el.current) return;
    el.current.style.transition = ms > 0 ? `transform ${ms}ms ease-out` : 'none';
    el.current.style.transform = transform;
  };
  // The next block comes first and the top one last. With 10 cards, `top` 9 gives [10, 9],
  // filtered to [9], and `top` 10 gives an empty list. Keys are card indices, so the block
  // underneath keeps its DOM node when it becomes the top one.
  const indices = [top + 1, top].filter((i) => i < cards.length);
  return (
    <div className={deckStyles.deck}>
      {indices.map((i) => (
        <div key={i} className={deckStyles.slot} style={{ zIndex: i === top ? 2 : 1 }}>
          <div
            ref={i === top ? (e) => void (el.current = e) : undefined}
            className={deckStyles.card}
            data-testid="flashcard"
            data-index={i}
            data-top={i === top ? 'true' : undefined}
            onPointerDown={(e) => {
              if (i === top) start.current = { x: e.clientX, y: e.clientY };
            }}
            onPointerMove={(e) => {
              // A press at (200, 300) moved to (260, 310) gives translate(60px, 10px), with the
              // tilt worked out from the 60 alone.
              if (start.current && i === top) place(`translate(${e.clientX - start.current.x}px, ${e.clientY - start.current.y}px) rotate(${tiltDeg(e.clientX - start.current.x)}deg)`, 0);
            }}
            onPointerUp={(e) => {
              if (!start.current || i !== top) return;
              const dx = e.clientX - start.current.x;
              // Cleared before the outcome is decided, so further moves cannot pull a block that
              // is flying off or returning.
              start.current = undefined;
              const dir = swipeDirectionOf(dx);
              // No direction means no swipe: the inline transform is emptied and the block glides
              // back in 200 ms.
              if (!dir) return place('', 200);
              place(`translate(${dir === 'right' ? 900 : -900}px, 0px) rotate(${tiltDeg(dx)}deg)`, 200);
              // The delay equals the flight time above. A shorter one would remove the block in
              // mid-flight, so change both together.
              setTimeout(() => {
                setTop((t) => t + 1);
                setFlipped(false);
              }, 200);
            }}
            onClick={() => i === top && setFlipped((f) => !f)}
          >
            <div className={`${deckStyles.rotor} ${deckStyles.turning}`} style={{ transform: `perspective(1000px) rotateY(${i === top && flipped ? 180 : 0}deg)` }}>
              <div className={`${deckStyles.side} ${deckStyles.shadow}`} style={{ background: '#fff' }} />
              <div className={`${deckStyles.side} ${deckStyles.back} ${deckStyles.shadow}`} style={{ background: '#f4f6fb' }} />
            </div>
          </div>
        </div>
      ))}
    </div>
  );
}

async function main(): Promise<void> {
  installBrowserPlatform();
  // Storage is awaited before the first render, so no component mounts while it is still opening.
  await HiveService.init();
  createRoot(document.getElementById('root')!).render(
    <ProviderScope container={appContainer}>
      <div style={{ position: 'fixed', inset: 0, background: '#E8ECF4' }}>{reference ? <BareDeck /> : <Deck />}</div>
    </ProviderScope>,
  );
  window.deckBench.ready = true;
}

main().catch((err: unknown) => {
  window.deckBench.error = err instanceof Error ? `${err.message}\n${err.stack ?? ''}` : String(err);
});
