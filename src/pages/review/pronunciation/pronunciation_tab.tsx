/*
 * Draws one main tab: a banner with a practise-all button, a strip of sub-tabs and the chosen
 * list. Rows come in from the page as live lists, and SubListView turns the chosen one into an
 * error, a spinner, an empty notice, section groups or cards. Practice requests come back up with
 * an index or a row, are made into a word list and pass through open, which pushes the practice
 * route. Deletion goes through a dialog to the database, and the row leaves the screen when the
 * live list changes. The sub-lists share one scroller, so a change of sub-list saves the old
 * scroll position and sets the new one after render.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { useNavigation, usePageShown } from '@platform/navigation';
import { useContainer } from '@platform/providers';
import { databaseProvider, type WordsItemData } from '@/dao';
import { PronunciationCard, PronunciationCardState } from '@/pages/call/correction';
import { RoutePaths } from '@/router/route_paths';
import { AppTrackUtils } from '@/service/track';
import { LocalStr } from '@/utils/app_localizations';
import { showAppDialog } from '@/widgets/dialogs';
import { loadFailureMessage } from '@/widgets/load_failure_text';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { LectureSectionGroup } from './lecture_section_group';
import { ReviewSpinner } from '../widgets/review_list_page';
import { DeleteWordDialog } from './delete_word_dialog';
import { groupBySection, practiceAll, practiceFrom, practiceFromGroupWord, wholeTabEmpty, type LiveRows, type PronunciationSourceTab } from './pronunciation_lists';
import styles from './pronunciation_page.module.css';

/**
 * The page uses it too, so tab clicks and practice clicks are reported under one page id.
 */
export const PRONUNCIATION_PAGE_ID = 'PronunciationPage';

/** One sub-list of a tab, as the tab's table lays it out. */
export interface SubList {
  /**
   * Must be unique within a tab: it serves as React key, as the key of the saved scroll position
   * and as the name byKey searches for.
   */
  readonly key: 'uncorrected_list' | 'corrected_list' | 'unpracticed_list';
  /**
   * A function, so the text is looked up at each render and not fixed when the table is built.
   */
  readonly title: () => string;
  readonly empty: () => string;
  readonly rows: LiveRows;
  /** Runs the list's query again after it failed. */
  readonly retry: () => void;
  /**
   * When false, the card gets no onDelete handler at all.
   */
  readonly canDelete: boolean;
  /** The unpracticed lecture words, shown by lesson section. */
  readonly grouped: boolean;
}

export interface PronunciationTabProps {
  readonly tab: PronunciationSourceTab;
  /**
   * The order is that of the strip, and the selected index points into it. It must not be empty,
   * because the chosen entry is read without a check.
   */
  readonly subLists: readonly SubList[];
  /**
   * Must be a valid index into subLists. It is read on mount only, so a later change of this prop
   * does not move the selection.
   */
  readonly initialSubList: number;
  readonly banner: { readonly image: string; readonly title: () => string; readonly subtitle: () => string };
  readonly emptyTab: { readonly image: string; readonly text: () => string };
  readonly onPlayWord: (word: string, onDone: () => void) => void;
}

/** One main tab of the pronunciation page: its banner, the pinned sub-tab bar and the chosen sub-list. */
export function PronunciationTab({ tab, subLists, initialSubList, banner, emptyTab, onPlayWord }: PronunciationTabProps) {
  const container = useContainer();
  const nav = useNavigation();
  const shown = usePageShown();
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const [selected, setSelected] = useState(initialSubList);
  const scroller = useRef<HTMLDivElement>(null);
  const bannerRef = useRef<HTMLDivElement>(null);
  // Scroll offsets by sub-list key, kept while this tab stays mounted. As a ref it can be written
  // without causing a render.
  const positions = useRef(new Map<string, number>());
  // The offset to apply after the next change of sub-list. Undefined means there is none; 0 is a
  // real offset, so test against undefined and not for truthiness.
  const restoreTo = useRef<number | undefined>(undefined);

  // Gives undefined for a list the tab does not have, such as unpracticed_list under my_mistakes.
  const byKey = (key: SubList['key']) => subLists.find((l) => l.key === key)?.rows;
  // The corrected list is not passed in. The result also decides whether the practise-all button
  // is enabled.
  const practiceList = practiceAll(tab, { uncorrected: byKey('uncorrected_list'), unpracticed: byKey('unpracticed_list') });

  // The one way to the practice page from this tab. An empty list opens nothing, and once another
  // page covers this one a further tap does not push a second route.
  const open = (words: readonly WordsItemData[]) => {
    if (words.length === 0 || !shownRef.current) return;
    void nav.push(RoutePaths.wordPractice, { words, sourceTab: tab });
  };
  const practiceNow = () => {
    AppTrackUtils.action('practice_all_click', PRONUNCIATION_PAGE_ID, { source_tab: tab });
    open(practiceList);
  };
  // The index counts within the list as rendered, so list must be the same rows the cards were
  // drawn from.
  const practiceItem = (list: readonly WordsItemData[], index: number) => {
    AppTrackUtils.action('item_practice_click', PRONUNCIATION_PAGE_ID, { source_tab: tab });
    open(practiceFrom(list, index));
  };
  // A grouped card has no index in the flat list, so its word is found by syncId. The click is
  // tracked only when there is something to practise.
  const practiceGroupWord = (unpracticed: readonly WordsItemData[], row: WordsItemData) => {
    const words = practiceFromGroupWord(unpracticed, row.syncId);
    if (words.length === 0) return;
    AppTrackUtils.action('item_practice_click', PRONUNCIATION_PAGE_ID, { source_tab: tab });
    open(words);
  };
  // The dialog deletes on confirm and stays open when the deletion fails.
  const remove = (row: WordsItemData) => {
    void showAppDialog<boolean>(nav, () => <DeleteWordDialog onDelete={() => softDelete(row)} />);
  };
  // Errors are not caught here: the promise goes back to the dialog, which needs the rejection to
  // know that the deletion failed.
  const softDelete = async (row: WordsItemData) => {
    if (row.syncId === '') return;
    // The live list drops the row; the next word sync sends the deletion.
    await container.read(databaseProvider).softDeleteWord(row.syncId);
  };

  const select = (index: number) => {
    if (index === selected) return;
    const el = scroller.current;
    if (el) {
      // Read before setSelected, while the scroller still holds the old list; afterwards the
      // offset would belong to the new one.
      positions.current.set(subLists[selected]!.key, el.scrollTop);
      // The banner's height is the offset at which the strip reaches the top. With a banner 180
      // high, leaving a list at 500 starts an unseen one at 180, while leaving at 40 keeps 40, so
      // the banner does not jump.
      const pinnedAt = bannerRef.current?.offsetHeight ?? 0;
      // A list not seen yet starts at its top, with the sub-tab bar where it is pinned.
      restoreTo.current = positions.current.get(subLists[index]!.key) ?? Math.min(el.scrollTop, pinnedAt);
    }
    setSelected(index);
  };
  // A layout effect runs once the new list is in the DOM and before the browser paints, so the
  // wrong offset is not seen. A plain effect could show a flash.
  useLayoutEffect(() => {
    if (restoreTo.current === undefined || !scroller.current) return;
    scroller.current.scrollTop = restoreTo.current;
    restoreTo.current = undefined;
  }, [selected]);

  // Has to stay below the hooks, since React needs the same hooks on every render. This branch
  // draws no scroller, which is one reason the code above checks the ref for null.
  if (wholeTabEmpty(subLists.map((l) => l.rows))) {
    return (
      <div className={styles.centre} data-testid={`pronunciation_${tab}_empty`}>
        <img src={LocalImageUtils.getAssetImage(emptyTab.image, 'svg')} width={200} height={200} alt="" />
        <div className={styles.emptyText}>{emptyTab.text()}</div>
      </div>
    );
  }

  const current = subLists[selected]!;
  // The key on SubListView remounts it when the sub-list changes, so a card slid open in one list
  // does not carry over to the next.
  return (
    <div className={styles.tabScroll} ref={scroller} data-testid={`pronunciation_${tab}`}>
      <div className={styles.bannerBox} ref={bannerRef}>
        <div className={styles.banner}>
          <div className={styles.bannerArt} style={{ backgroundImage: `url(${LocalImageUtils.getAssetImage(banner.image, 'svg')})` }} />
          <div className={styles.bannerTitle}>{banner.title()}</div>
          <div className={styles.bannerSubtitle} data-testid="pronunciation_banner_subtitle">{banner.subtitle()}</div>
          <button type="button" className={styles.practiceNow} disabled={practiceList.length === 0} data-testid="pronunciation_practice_now" onClick={practiceNow}>
            {LocalStr.sv_020_pron_013}
          </button>
        </div>
      </div>
      <div className={styles.subTabStrip}>
        <div className={styles.subTabTrack} role="tablist">
          {subLists.map((l, i) => (
            <button key={l.key} type="button" role="tab" aria-selected={i === selected} className={`${styles.subTab} ${i === selected ? styles.subTabSelected : ''}`} data-testid={`pronunciation_sub_${l.key}`} onClick={() => select(i)}>
              {l.title()}
            </button>
          ))}
        </div>
      </div>
      <SubListView
        key={current.key}
        list={current}
        tab={tab}
        onPlayWord={onPlayWord}
        onPractice={(index) => practiceItem(current.rows.value ?? [], index)}
        onGroupPractice={(row) => practiceGroupWord(current.rows.value ?? [], row)}
        onDelete={remove}
      />
    </div>
  );
}

interface SubListViewProps {
  readonly list: SubList;
  readonly tab: PronunciationSourceTab;
  readonly onPlayWord: (word: string, onDone: () => void) => void;
  readonly onPractice: (index: number) => void;
  readonly onGroupPractice: (row: WordsItemData) => void;
  readonly onDelete: (row: WordsItemData) => void;
}

/**
 * The order of the checks matters: error, then loading, then empty, then the two ways to draw
 * rows.
 */
function SubListView({ list, tab, onPlayWord, onPractice, onGroupPractice, onDelete }: SubListViewProps) {
  // One card's delete action open at a time: opening another closes it.
  const [slidKey, setSlidKey] = useState<string | undefined>(undefined);
  // Tested before the value, so a list that reports an error shows the retry view even if it still
  // holds rows.
  if (list.rows.hasError) return <SubListError error={list.rows.error} onRetry={list.retry} />;
  const rows = list.rows.hasValue ? list.rows.value : undefined;
  // Undefined means not loaded yet, while an empty array means loaded with no words. Merging the
  // two would show the empty notice during loading.
  if (rows === undefined) {
    return (
      <div className={styles.listState} data-testid="pronunciation_list_loading">
        <ReviewSpinner />
      </div>
    );
  }
  if (rows.length === 0) {
    return (
      <div className={styles.listState} data-testid="pronunciation_list_empty">
        <img className={styles.mirrorRtl} src={LocalImageUtils.getAssetImage('review/img_empty', 'svg')} width={120} height={120} alt="" />
        <div className={styles.emptyText}>{list.empty()}</div>
      </div>
    );
  }
  // Grouped rows pass the row itself to onPractice, and they take no part in the slide-to-delete
  // state.
  if (list.grouped) {
    return (
      <div className={styles.groups} data-testid={`pronunciation_${list.key}`}>
        {groupBySection(rows).map((g) => (
          <LectureSectionGroup key={g.key} group={g} onPlayWord={onPlayWord} onPractice={onGroupPractice} />
        ))}
      </div>
    );
  }
  // A closing card clears slidKey only if it is still the open one. If A is open and B opens,
  // slidKey becomes B; a late close from A then finds B and leaves it alone.
  return (
    <div className={styles.cards} data-testid={`pronunciation_${list.key}`}>
      {rows.map((row, i) => (
        <PronunciationCard
          key={row.syncId}
          title={LocalStr.sv_020_pron_003}
          cardState={PronunciationCardState.list}
          score={row.score}
          word={row.word}
          internationalPhonetic={row.internationalPhonetic ?? ''}
          defaultPhonetic={row.defaultPhonetic ?? undefined}
          audioUrl={row.audioUrl ?? undefined}
          canDelete={list.canDelete}
          sourceTab={tab}
          isLoading={false}
          onPractice={() => onPractice(i)}
          onDelete={list.canDelete ? () => onDelete(row) : undefined}
          onPlayWord={onPlayWord}
          slid={slidKey === row.syncId}
          onSlidChange={(open) => setSlidKey((k) => (open ? row.syncId : k === row.syncId ? undefined : k))}
        />
      ))}
    </div>
  );
}

/** A list whose query failed: what failed in the learner's words, and a way to run it again. */
function SubListError({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  // Holds no state of its own: retry reaches container.invalidate in the page, and this view goes
  // away once the rows stop reporting an error.
  return (
    <div className={styles.listState} data-testid="pronunciation_list_error">
      <div className={styles.errorText}>
        <span className={styles.errorTitle}>{LocalStr.sv_010_cont_load_001}</span>
        {'\n'}
        <span className={styles.errorDetail}>{loadFailureMessage(error)}</span>
      </div>
      <button type="button" className={styles.retry} data-testid="pronunciation_list_retry" onClick={onRetry}>
        {LocalStr.sv_010_perm_mic_005}
      </button>
    </div>
  );
}
