import { useState } from 'react';
import { useCloseRoute, type StackNavigator } from '@platform/navigation';
import { Colours } from '@/foundation/style/colours';
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import { LocalStr } from '@/utils/app_localizations';
import { BottomSheetPanel, showModalBottomSheet } from '@/widgets/bottom_sheet';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { ToastUtils } from '@/widgets/toast_utils';
import styles from './guide_sheets.module.css';
import { useSwipeDownToClose } from './sheet_swipe';
import { filterByLabel } from './option_sheet_model';

export interface ExperimentMoreSheetProps<T> {
  readonly options: readonly T[];
  readonly labelOf: (option: T) => string;
  readonly initialSelected: readonly T[];
  readonly multiSelect: boolean;
  /** The most options chosen in multiple-choice mode. */
  readonly maxCount: number;
  /** The toast for a pick past `maxCount`: the interests' text unless the question has its own. */
  readonly limitText?: (maxCount: number) => string;
  /** Runs once, on "Done", with the choice in the order it was made. */
  readonly onDone: (selected: T[]) => void;
}

type Pair = { readonly id: unknown; readonly name: unknown };
const isPair = (v: unknown): v is Pair => typeof v === 'object' && v !== null && 'id' in v && 'name' in v;

/** Enum members by identity; (id, name) pairs by both parts. */
export function sameOption<T>(a: T, b: T): boolean {
  return a === b || (isPair(a) && isPair(b) && a.id === b.id && a.name === b.name);
}

/** Every option of a one-question input, searchable; works on its own copy of the choice until "Done". */
export function ExperimentMoreSheet<T>({ options, labelOf, initialSelected, multiSelect, maxCount, limitText, onDone }: ExperimentMoreSheetProps<T>) {
  const close = useCloseRoute();
  const swipe = useSwipeDownToClose(() => close(undefined));
  const [selected, setSelected] = useState<readonly T[]>(() => [...initialSelected]);
  const [query, setQuery] = useState('');
  const shown = filterByLabel(options, query, labelOf);
  const tap = (option: T) => {
    if (selected.some((o) => sameOption(o, option))) {
      setSelected(selected.filter((o) => !sameOption(o, option)));
    } else if (!multiSelect) {
      setSelected([option]);
    } else if (selected.length < maxCount) {
      setSelected([...selected, option]);
    } else {
      ToastUtils.showToast((limitText ?? LocalStr.sv_010_chat_interest_prompt_001)(maxCount));
    }
  };
  return (
    <BottomSheetPanel className={styles.panel} maxHeight="calc(100% * 692 / 812)" showDragHandle={false} testId="experiment-more-sheet">
      <div className={styles.header} {...swipe}>
        <div className={styles.grip} />
        <button
          type="button"
          className={styles.done}
          style={SorvaneFont.medium(16)}
          onClick={() => {
            onDone([...selected]);
            close(undefined);
          }}
        >
          {LocalStr.sv_014_btn_done}
        </button>
      </div>
      <label className={styles.search}>
        {LocalImageUtils.getSvgPicture('ic_search_16', { width: 16, height: 16 })}
        <input
          className={styles.searchField}
          style={SorvaneFont.regular(15)}
          type="search"
          placeholder={LocalStr.sv_010_search_bar_001}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
      </label>
      <div className={styles.list} role="listbox" aria-multiselectable={multiSelect}>
        {shown.map((option, i) => {
          const on = selected.some((o) => sameOption(o, option));
          return (
            <button
              type="button"
              role="option"
              aria-selected={on}
              key={`${i}:${labelOf(option)}`}
              className={styles.row}
              style={{ ...SorvaneFont.regular(16), background: (on ? Colours.brandLight : Colours.white).css }}
              onClick={() => tap(option)}
            >
              {/* An empty space as wide as the check keeps the label centred. */}
              <span className={styles.checkSpace} />
              <span className={styles.rowCentred}>{labelOf(option)}</span>
              {on ? LocalImageUtils.getSvgPicture('ic_check_active_20', { width: 20, height: 20 }) : <span className={styles.checkSpace} />}
            </button>
          );
        })}
      </div>
    </BottomSheetPanel>
  );
}

/** Opens a "More" sheet; dismissing it other than by "Done" changes nothing. */
export function showExperimentMoreSheet<T>(navigator: StackNavigator, props: ExperimentMoreSheetProps<T>): Promise<void> {
  return showModalBottomSheet<undefined>(navigator, () => <ExperimentMoreSheet {...props} />).then(() => undefined);
}

/** A single-choice "More" sheet of languages; `onSelected` gets the choice, or nothing when none is left chosen. */
export function showExperimentLanguageMoreSheet<T>(
  navigator: StackNavigator,
  options: readonly T[],
  selected: T | undefined,
  labelOf: (option: T) => string,
  onSelected: (option: T | undefined) => void,
): Promise<void> {
  return showExperimentMoreSheet(navigator, {
    options,
    labelOf,
    initialSelected: selected === undefined ? [] : [selected],
    multiSelect: false,
    maxCount: 1,
    onDone: (list) => onSelected(list[0]),
  });
}
