import { LogUtils } from '@libs/util/log';
import type { CardPackagePack, CardWordModel } from '@/service/word_card';
import { OPENING_SEQUENCE_MS, STARS_AFTER_MS } from './pack_list_rules';

const TAG = 'WordPackageListPage';

export interface PackListSnapshot {
  /** The carousel takes no touch while a pack opens. */
  readonly inputBlocked: boolean;
  readonly opening: boolean;
  readonly openingIndex: number | undefined;
  readonly stars: boolean;
  /** The cutting view lies over the middle pack. */
  readonly scissors: boolean;
}

export interface PackListDeps {
  /** The pack's cards; an empty list when they could not be loaded. */
  loadCards(packId: number): Promise<readonly CardWordModel[]>;
  /** Forgets the pack's loaded cards, so the next open asks again. */
  invalidateCards(packId: number): void;
  saveCards(cards: readonly CardWordModel[]): Promise<void>;
  markOpened(packId: number): void;
  openStudy(packId: number): void;
  showOverlay(): void;
  hideOverlay(): void;
  /** Tells the learner the cards did not come and they may try again. */
  showNetworkToast(): void;
  /** The pack the carousel rests on, as the draw has it now; none when out of range. */
  currentPack(): CardPackagePack | undefined;
}

const REST: PackListSnapshot = { inputBlocked: false, opening: false, openingIndex: undefined, stars: false, scissors: false };

/**
 * The pack list's opening sequence and cutting hint. A pack counts as opened only once its
 * cards arrived: a failed load leaves it closed, its cards forgotten, so a new cut tries again.
 */
export class PackListController {
  private _snapshot: PackListSnapshot = REST;
  private readonly _listeners = new Set<() => void>();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _disposed = false;
  /** Packs whose cards this page asked for; forgotten when the page goes, so the next visit reads the files again. */
  readonly requested = new Set<number>();

  constructor(private readonly _deps: PackListDeps) {}

  getSnapshot = (): PackListSnapshot => this._snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** The cut of the pack at `index` completed. */
  onCutComplete(index: number, pack: CardPackagePack): void {
    void this.openCardPackage(pack, true);
    this._set({ ...this._snapshot, inputBlocked: true, opening: true, openingIndex: index });
    this._later(STARS_AFTER_MS, () => {
      this._set({ ...this._snapshot, stars: true });
      this._later(OPENING_SEQUENCE_MS - STARS_AFTER_MS, () => {
        this._set({ ...REST });
        // A pack whose cards did not come is still closed: the cut is offered again.
        this.tryShowScissors(this._deps.currentPack());
      });
    });
  }

  /** The carousel came to rest on `pack` (none when out of range): an unopened pack offers the cut. */
  tryShowScissors(pack: CardPackagePack | undefined): void {
    if (this._disposed || !pack || pack.status !== 0 || this._snapshot.scissors) return;
    this._set({ ...this._snapshot, scissors: true });
  }

  /** A scroll began: the hint goes at once. */
  scrollStarted(): void {
    if (this._snapshot.scissors) this._set({ ...this._snapshot, scissors: false });
  }

  async openCardPackage(pack: CardPackagePack, afterCut: boolean): Promise<void> {
    const { packId } = pack;
    this.requested.add(packId);
    let cards: readonly CardWordModel[] | undefined;
    let failed: unknown;
    const load = this._deps.loadCards(packId).then(
      (c) => {
        cards = c;
        // Opened only now that the cards are here; the server counted it when it handed them out.
        if (c.length > 0 && pack.status === 0 && !this._disposed) {
          this._deps.markOpened(packId);
          this.scrollStarted();
        }
      },
      (err: unknown) => {
        failed = err ?? new Error('loading the cards failed');
      },
    );
    if (afterCut) {
      await this._delay(OPENING_SEQUENCE_MS);
      if (this._disposed) return;
    }
    let overlay = false;
    if (cards === undefined && failed === undefined) {
      overlay = true;
      this._deps.showOverlay();
    }
    await load;
    if (overlay) this._deps.hideOverlay();
    if (failed !== undefined || !cards || cards.length === 0) {
      LogUtils.e(TAG, `pack ${packId}: no cards${failed !== undefined ? `: ${String(failed)}` : ''}`);
      this._deps.invalidateCards(packId);
      if (this._disposed) return;
      this._deps.showNetworkToast();
      if (!this._snapshot.opening) this.tryShowScissors(this._deps.currentPack());
      return;
    }
    void this._deps.saveCards(cards).catch((err: unknown) => LogUtils.e(TAG, `storing the cards of pack ${packId} failed: ${String(err)}`, err));
    if (!this._disposed) this._deps.openStudy(packId);
  }

  dispose(): void {
    this._disposed = true;
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    this._listeners.clear();
  }

  private _delay(ms: number): Promise<void> {
    return new Promise((resolve) => this._later(ms, resolve, true));
  }

  private _later(ms: number, run: () => void, evenIfDisposed = false): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      if (!this._disposed || evenIfDisposed) run();
    }, ms);
    this._timers.add(t);
  }

  private _set(next: PackListSnapshot): void {
    if (this._disposed) return;
    this._snapshot = next;
    for (const l of [...this._listeners]) l();
  }
}
