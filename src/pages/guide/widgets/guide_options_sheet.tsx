/*
 * Shows a searchable multiple-choice list in a bottom sheet and hands the picks back through a
 * promise. The opener pushes the sheet component onto the given navigator; inside it, a selection
 * hook holds the picks and applies the limit, while a query in local state narrows the rows on
 * each render. A row tap goes to the selection first and to the caller's callback second. Closing
 * with a list completes the promise with the picks, and a swipe on the header completes it with
 * undefined.
 */
import { useState } from 'react';
import { useCloseRoute, type StackNavigator } from '@platform/navigation';
import { Colours } from '@/foundation/style/colours';
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import { LocalStr } from '@/utils/app_localizations';
import { BottomSheetPanel, showModalBottomSheet } from '@/widgets/bottom_sheet';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { useGuideSelectOptions } from './guide_select_options';
import styles from './guide_sheets.module.css';
import { useSwipeDownToClose } from './sheet_swipe';
import { filterByLabel, OptionSheetModel } from './option_sheet_model';

export interface GuideOptionsSheetCallbacks {
  /** After every row tap, with whether the entry was not picked before the tap (also when the limit refused it). */
  readonly onItemTap?: (option: OptionSheetModel, wasUnselected: boolean) => void;
  /** On "Done", just before the sheet closes. */
  readonly onConfirm?: () => void;
}

/**
 * A searchable multiple-choice list in a sheet; completes with the picks in the order
 * they were made on "Done", and with nothing when dismissed any other way.
 */
export function showGuideOptionsSheet(
  navigator: StackNavigator,
  maxSelectCount: number,
  options: readonly OptionSheetModel[],
  selectedOptions: readonly OptionSheetModel[],
  callbacks: GuideOptionsSheetCallbacks = {},
): Promise<OptionSheetModel[] | undefined> {
  return showModalBottomSheet<OptionSheetModel[]>(navigator, () => (
    <GuideOptionsSheet maxSelectCount={maxSelectCount} options={options} selectedOptions={selectedOptions} {...callbacks} />
  ));
}

interface GuideOptionsSheetProps extends GuideOptionsSheetCallbacks {
  readonly maxSelectCount: number;
  readonly options: readonly OptionSheetModel[];
  readonly selectedOptions: readonly OptionSheetModel[];
}

export function GuideOptionsSheet({ maxSelectCount, options, selectedOptions, onItemTap, onConfirm }: GuideOptionsSheetProps) {
  const close = useCloseRoute();
  const swipe = useSwipeDownToClose(() => close(undefined));
  const selection = useGuideSelectOptions<OptionSheetModel>({
    maxSelectCount,
    buildSelectedOptions: () => selectedOptions,
    isSame: OptionSheetModel.same,
  });
  const [query, setQuery] = useState('');
  // Filtering touches only what is displayed. The picks live in the selection hook, so an entry
  // hidden by the query stays picked and is still returned on "Done".
  const filtered = filterByLabel(options, query, (o) => o.label);
  const tap = (option: OptionSheetModel) => {
    // Read before the selection changes, because the callback reports the state before the tap: a
    // picked row gives was = true, is removed and reports false, while an unpicked one goes to the
    // add and reports true.
    const was = selection.isOptionSelected(option);
    if (was) selection.removeSelectedOption(option);
    else selection.addSelectedOption(option);
    onItemTap?.(option, !was);
  };
  return (
    <BottomSheetPanel className={`${styles.panel} ${styles.fixedHeight}`} showDragHandle={false} testId="guide-options-sheet">
      <div className={styles.header} {...swipe}>
        <div className={styles.grip} />
        <button
          type="button"
          className={styles.done}
          style={SorvaneFont.medium(16)}
          onClick={() => {
            onConfirm?.();
            // The spread gives the caller its own array. With nothing picked it is an empty list,
            // which a caller can tell from the undefined of a dismissal.
            close([...selection.selectedOptions]);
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
          enterKeyHint="done"
          placeholder={LocalStr.sv_010_search_bar_001}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          onKeyDown={(e) => {
            // Enter only drops the focus, which puts away an on-screen keyboard; there is nothing
            // to submit, as the list already follows each change of the text.
            if (e.key === 'Enter') e.currentTarget.blur();
          }}
        />
      </label>
      <div className={styles.list} role="listbox" aria-multiselectable="true">
        {filtered.map((option) => {
          // One lookup drives the aria state, the background and the check mark, so the three
          // agree within a render.
          const on = selection.isOptionSelected(option);
          return (
            <button
              type="button"
              role="option"
              aria-selected={on}
              key={option.id}
              className={`${styles.row} ${styles.rowDivider}`}
              style={{ ...SorvaneFont.regular(16), background: (on ? Colours.brandLight : Colours.white).css }}
              onClick={() => tap(option)}
            >
              <span className={styles.rowLabel}>{option.label}</span>
              {on && LocalImageUtils.getSvgPicture('ic_check_active_20', { width: 20, height: 20 })}
            </button>
          );
        })}
      </div>
    </BottomSheetPanel>
  );
}
