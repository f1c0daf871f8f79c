/*
 * Draws one collapsible lesson section with a card for each of its words. The page hands in the
 * group and the handlers; a card's practice tap goes back up with its row, and playing a word is
 * passed straight through. The cards are memoised on a local copy of the rows, which is replaced
 * when the incoming rows differ by sync id, word, order or number. They stay mounted while the
 * section is closed, and opening it changes attributes and styles alone.
 */
import { useMemo, useState } from 'react';
import type { WordsItemData } from '@/dao';
import { NetworkRequest } from '@/service/network/network_request';
import { PronunciationCard, PronunciationCardState } from '@/pages/call/correction';
import { LocalStr } from '@/utils/app_localizations';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import type { SectionGroup } from './pronunciation_lists';
import styles from './pronunciation_page.module.css';

export interface LectureSectionGroupProps {
  readonly group: SectionGroup;
  readonly onPractice: (row: WordsItemData) => void;
  readonly onPlayWord: (word: string, onDone: () => void) => void;
}

/**
 * Compares position by position, so a reordering counts as a change. The length check comes first
 * and keeps b[i] within range. Fields other than the sync id and the word do not count: a new
 * score alone keeps the old cards.
 */
function sameRows(a: readonly WordsItemData[], b: readonly WordsItemData[]): boolean {
  return a.length === b.length && a.every((r, i) => r.syncId === b[i]!.syncId && r.word === b[i]!.word);
}

/** One lesson section of the unpracticed words: its header, and, opened, its word cards. */
export function LectureSectionGroup({ group, onPractice, onPlayWord }: LectureSectionGroupProps) {
  const [expanded, setExpanded] = useState(false);
  // Stays set for the life of the component, so a broken image is not requested again when the
  // section is toggled.
  const [iconFailed, setIconFailed] = useState(false);
  // The cards are made again only when the group's rows change, not on every rebuild of the list.
  const [rows, setRows] = useState(group.rows);
  // Setting state while rendering makes React render again at once with the new rows, before
  // anything is painted. The comparison ends the loop, since the second pass finds them equal;
  // comparing array identity could repeat the work for each new but equal array.
  if (!sameRows(rows, group.rows)) setRows(group.rows);
  const cards = useMemo(
    () =>
      rows.map((row) => (
        <PronunciationCard
          key={row.syncId}
          title={LocalStr.sv_020_pron_003}
          cardState={PronunciationCardState.list}
          score=""
          word={row.word}
          internationalPhonetic=""
          canDelete={false}
          sourceTab="lecture_phrases"
          isLoading={false}
          onPractice={() => onPractice(row)}
          onPlayWord={onPlayWord}
        />
      )),
    // The handlers are the page's own and stay the same while it lives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [rows],
  );
  return (
    <div className={styles.group} data-testid="pronunciation_section_group" data-section={group.title} data-expanded={expanded}>
      <button type="button" className={styles.groupHeader} data-testid="pronunciation_section_header" onClick={() => setExpanded(!expanded)}>
        <span className={styles.groupIcon} style={{ background: group.colour }} data-colour={group.colour}>
          {group.icon !== '' && !iconFailed && <img src={NetworkRequest.imagePathFor(group.icon)} width={22.22} height={22.22} alt="" onError={() => setIconFailed(true)} />}
        </span>
        <span className={styles.groupTitle} dir="auto">
          {group.title}
        </span>
        <span className={styles.groupArrow} style={{ transform: `rotate(${expanded ? 180 : 0}deg)` }}>
          {LocalImageUtils.getSvgPicture('ic_arrow_down_16', { width: 16, height: 16 })}
        </span>
      </button>
      <div className={styles.groupBody} data-open={expanded}>
        <div className={styles.groupBodyInner}>
          <div className={styles.groupCards}>{cards}</div>
        </div>
      </div>
    </div>
  );
}
