// A page of ours for the pack list bench: the pack list with the stand-in pool's three packs,
// none viewed, or (`?reference=1`) bare blocks in a snapping scroller of the same size with a
// masked bar that the same pointer input moves, as the cut moves its line.
import { useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '@/foundation/style/fonts.css';
import { installBrowserPlatform } from '@platform/install_browser';
import { createRouter, Router } from '@platform/navigation';
import { AsyncValue, ProviderContainer, ProviderScope } from '@platform/providers';
import { WordPackageListPage } from '@/pages/word';
import { HiveService } from '@/service/storage/hive_storage_service';
import { CardPackageModel, CardPackagePack, collectionWordCountProvider, WordPackageNotifier, wordPackageProvider, WordViewRecordNotifier, wordViewRecordProvider } from '@/service/word_card';
import pool from '../../../devserver/fixtures/card_gacha/card_pool.json';

export interface PackListBench {
  ready: boolean;
  error?: string;
  /** Cuts reported open. */
  opened: number;
}

declare global {
  interface Window {
    packListBench: PackListBench;
  }
}

/**
 * Only the exact value "1" picks the bare blocks. Other values, such as "true", give the real
 * page.
 */
const reference = new URL(location.href).searchParams.get('reference') === '1';
window.packListBench = { ready: false, opened: 0 };

/**
 * Ids and positions follow the order of the titles: the second title has i = 1, so it gets packId
 * 902 and packIndex 2. main() walks this same model to override the view record of each id, so the
 * two can't drift apart.
 */
const model = new CardPackageModel({
  packs: pool.pack_titles.map(([title, subtitle], i) => new CardPackagePack({ packId: 901 + i, packIndex: i + 1, title, subtitle, status: 0, cardCount: pool.cards_per_pack })),
});

class FixedPackages extends WordPackageNotifier {
  /**
   * Hands back the shared module-level model, so rebuilding the notifier gives the same packs and
   * loads nothing.
   */
  override async build(): Promise<CardPackageModel> {
    return model;
  }

  // Counted instead of opened: the bench measures the cut, not the cards' loading.
  override markPackageOpened(): void {}
}

/**
 * Starts a pack's view record at zero. main() creates a separate instance for each pack id.
 */
class NoneViewed extends WordViewRecordNotifier {
  override build(): number {
    return 0;
  }
}

/** A snapping scroller of three 262 px blocks and a bar revealed by a moving mask. */
function BareList() {
  // How far the bar is uncovered, as a percentage of its 345 px width. With the box's left edge at
  // 20, a pointer at x = 192.5 gives 50. The value is not clamped, so a captured pointer outside
  // the box can give less than 0 or more than 100.
  const [reveal, setReveal] = useState(0);
  const box = useRef<HTMLDivElement>(null);
  // Padding that lets the first and last blocks reach the centre. In a 390 px window it is 64,
  // which puts the middle of the first block at 64 + 131 = 195, half the window. It is worked out
  // again only on render, not on a resize.
  const side = (window.innerWidth - 262) / 2;
  // The edge fades over three points: at reveal 50 the bar is solid up to 47% and gone from 50%.
  // Math.max stops the solid part from going below zero, and at reveal 0 the whole bar is
  // transparent.
  const mask = `linear-gradient(to right, #000 0%, #000 ${Math.max(0, reveal - 3)}%, transparent ${reveal}%, transparent 100%)`;
  return (
    <div style={{ position: 'fixed', inset: 0, background: '#E2E9F2' }}>
      <div data-testid="pack-carousel" style={{ position: 'absolute', top: 218, left: 0, right: 0, height: 444, display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory', paddingInline: side }}>
        {[0, 1, 2].map((i) => (
          <div key={i} data-pack-page={i} style={{ flex: '0 0 262px', padding: '0 6px', boxSizing: 'border-box', scrollSnapAlign: 'center' }}>
            <div style={{ height: 444, borderRadius: 12, background: '#fff' }} />
          </div>
        ))}
      </div>
      <div
        ref={box}
        data-testid="pack-cut"
        style={{ position: 'absolute', top: 195, left: (window.innerWidth - 345) / 2, width: 345, height: 102, touchAction: 'none' }}
        onPointerDown={(e) => setReveal(((e.clientX - box.current!.getBoundingClientRect().left) / 345) * 100)}
        onPointerMove={(e) => setReveal(((e.clientX - box.current!.getBoundingClientRect().left) / 345) * 100)}
        onPointerUp={() => {
          // Each release over the box counts once, however far the bar was uncovered. Setting
          // reveal back to zero then hides the bar for the next stroke.
          window.packListBench.opened += 1;
          setReveal(0);
        }}
      >
        <div style={{ margin: '39px auto 0', width: 300, height: 24, background: '#FFD54A', maskImage: mask }} />
      </div>
    </div>
  );
}

async function main(): Promise<void> {
  installBrowserPlatform();
  await HiveService.init();
  // The overrides are in place before the first render, so the page never builds the default
  // notifiers for these packs. View records are keyed by pack id, hence one override per pack. The
  // collection count is given as finished data, so there is no loading state.
  const container = new ProviderContainer({
    overrides: [
      wordPackageProvider.overrideWith(() => new FixedPackages()),
      ...model.packs.map((p) => wordViewRecordProvider(p.packId).overrideWith(() => new NoneViewed(p.packId))),
      collectionWordCountProvider.overrideWithValue(AsyncValue.data(0)),
    ],
  });
  // The router is built in both modes, but it is rendered only when the reference blocks are not
  // asked for.
  const navigator = createRouter({ initialLocation: '/list', routes: [{ path: '/list', build: () => <WordPackageListPage /> }] });
  createRoot(document.getElementById('root')!).render(<ProviderScope container={container}>{reference ? <BareList /> : <Router navigator={navigator} />}</ProviderScope>);
  // Marks that render() was requested, not that the list has been painted.
  window.packListBench.ready = true;
}

main().catch((err: unknown) => {
  window.packListBench.error = err instanceof Error ? `${err.message}\n${err.stack ?? ''}` : String(err);
});
