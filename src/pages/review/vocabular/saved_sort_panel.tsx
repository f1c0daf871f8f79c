/*
 * Lets the learner pick an order for the saved words and reports the outcome through onClose
 * alone: the new order from Save, undefined from the veil or the corner button. The choice lives
 * in the panel until then, so tapping an option changes nothing outside it.
 */
import { useState } from 'react';
import { LocalStr } from '@/utils/app_localizations';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { SAVED_WORD_SORT_TYPES, SavedWordSortType } from './saved_word_sort';
import styles from './saved_sort_panel.module.css';

/**
 * Keyed by the sort type, so a new type without a text here fails the type check. The texts are
 * functions, so they are looked up at render time in the language then in use.
 */
const OPTION_TEXT: Readonly<Record<SavedWordSortType, () => string>> = {
  wordAsc: () => LocalStr.sv_030_word_lookup_007,
  wordDesc: () => LocalStr.sv_030_word_lookup_008,
  timeAsc: () => LocalStr.sv_030_word_lookup_009,
  timeDesc: () => LocalStr.sv_030_word_lookup_010,
};

/**
 * The sort panel sliding down under the app bar. It closes with the chosen order, or with
 * nothing from the veil or the sort button's corner; Save acts only on a changed choice.
 */
export function SavedSortPanel({ sortType, onClose }: { sortType: SavedWordSortType; onClose: (chosen: SavedWordSortType | undefined) => void }) {
  // The prop only seeds the choice; a later change of sortType does not reach it while the panel
  // stays mounted.
  const [selected, setSelected] = useState(sortType);
  // Picking another order and then the first one again makes this false, which disables Save.
  const changed = selected !== sortType;
  // The panel lies inside the veil, so its clicks are stopped there; a tap on an option would
  // otherwise bubble up to the veil and close the panel without a choice.
  return (
    <div className={styles.root} role="dialog" aria-label={LocalStr.sv_030_word_lookup_019} data-testid="saved_sort_panel">
      <button type="button" className={styles.cornerTap} data-testid="saved_sort_corner" aria-label={LocalStr.sv_030_word_lookup_019} onClick={() => onClose(undefined)} />
      <div className={styles.veil} data-testid="saved_sort_veil" onClick={() => onClose(undefined)}>
        <div className={styles.panel} onClick={(e) => e.stopPropagation()}>
          <div className={styles.header}>{LocalStr.sv_030_word_lookup_019}</div>
          {SAVED_WORD_SORT_TYPES.map((type) => (
            <button
              key={type}
              type="button"
              className={`${styles.option} ${type === selected ? styles.selected : ''}`}
              data-testid={`saved_sort_option_${type}`}
              aria-pressed={type === selected}
              onClick={() => setSelected(type)}
            >
              <span>{OPTION_TEXT[type]()}</span>
              {type === selected ? LocalImageUtils.getSvgPicture('review/ic_vocab_sort_selected', { width: 24, height: 24 }) : null}
            </button>
          ))}
          <div className={styles.saveStrip}>
            <button type="button" className={styles.save} data-testid="saved_sort_save" disabled={!changed} onClick={() => changed && onClose(selected)}>
              {LocalStr.sv_010_comm_btn_009}
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
