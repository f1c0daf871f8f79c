import { useEffect, useRef, useState } from 'react';
import { useCloseRoute, type StackNavigator } from '@platform/navigation';
import { Colours } from '@/foundation/style/colours';
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import sheetStyles from '@/pages/guide/widgets/guide_sheets.module.css';
import { filterByLabel } from '@/pages/guide/widgets/option_sheet_model';
import { useSwipeDownToClose } from '@/pages/guide/widgets/sheet_swipe';
import { LocalStr } from '@/utils/app_localizations';
import { BottomSheetPanel, showModalBottomSheet } from '@/widgets/bottom_sheet';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { ToastUtils } from '@/widgets/toast_utils';
import { samePair, type IdName } from './guide_input_rules';

/** The search text of a sheet; it lives as long as the input that opens it, so a query survives a reopening. */
export interface SheetQuery {
  current: string;
}

export interface GuidePairSheetProps {
  readonly entries: readonly IdName[];
  readonly initial: readonly IdName[];
  /** 1 swaps the pending choice; more appends up to the limit, then shows the limit toast. */
  readonly maxCount: number;
  readonly query: SheetQuery;
  /** Told each time the sheet is opened. */
  readonly onShown: () => void;
  /** Told on "Done", just before it closes with the pending choice. */
  readonly onDone: () => void;
}

/**
 * Every language or interest of the configuration, searchable by name; works on its
 * own copy of the choice and hands it back only on "Done".
 */
export function GuidePairSheet({ entries, initial, maxCount, query, onShown, onDone }: GuidePairSheetProps) {
  const close = useCloseRoute();
  const swipe = useSwipeDownToClose(() => close(undefined));
  const [pending, setPending] = useState<readonly IdName[]>(() => [...initial]);
  const [text, setText] = useState(query.current);
  const shown = useRef(false);
  useEffect(() => {
    if (shown.current) return;
    shown.current = true;
    onShown();
    // Once per opening.
  }, []);
  const rows = filterByLabel(entries, text, (e) => e.name);
  const tap = (entry: IdName) => {
    if (pending.some((p) => samePair(p, entry))) {
      if (maxCount > 1) setPending(pending.filter((p) => !samePair(p, entry)));
    } else if (maxCount === 1) {
      setPending([entry]);
    } else if (pending.length < maxCount) {
      setPending([...pending, entry]);
    } else {
      ToastUtils.showToast(LocalStr.sv_010_chat_interest_prompt_001(maxCount));
    }
  };
  return (
    <BottomSheetPanel className={`${sheetStyles.panel} ${sheetStyles.fixedHeight}`} showDragHandle={false} testId="guide-pair-sheet">
      <div className={sheetStyles.header} {...swipe}>
        <div className={sheetStyles.grip} />
        <button
          type="button"
          className={sheetStyles.done}
          style={SorvaneFont.medium(16)}
          onClick={() => {
            onDone();
            close([...pending]);
          }}
        >
          {LocalStr.sv_014_btn_done}
        </button>
      </div>
      <label className={sheetStyles.search}>
        {LocalImageUtils.getSvgPicture('ic_search_16', { width: 16, height: 16 })}
        <input
          className={sheetStyles.searchField}
          style={SorvaneFont.regular(15)}
          type="search"
          enterKeyHint="done"
          placeholder={LocalStr.sv_010_search_bar_001}
          value={text}
          onChange={(e) => {
            query.current = e.target.value;
            setText(e.target.value);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') e.currentTarget.blur();
          }}
        />
      </label>
      <div className={sheetStyles.list} role="listbox" aria-multiselectable={maxCount > 1}>
        {rows.map((entry) => {
          const on = pending.some((p) => samePair(p, entry));
          return (
            <button
              type="button"
              role="option"
              aria-selected={on}
              key={`${entry.id}:${entry.name}`}
              className={`${sheetStyles.row} ${sheetStyles.rowDivider}`}
              style={{ ...SorvaneFont.regular(16), minHeight: 64, background: (on ? Colours.brandLight : Colours.white).css }}
              onClick={() => tap(entry)}
            >
              <span className={sheetStyles.checkSpace} />
              <span className={sheetStyles.rowCentred}>{entry.name}</span>
              {on ? LocalImageUtils.getSvgPicture('ic_check_active_20', { width: 20, height: 20 }) : <span className={sheetStyles.checkSpace} />}
            </button>
          );
        })}
      </div>
    </BottomSheetPanel>
  );
}

/** Completes with the pending choice on "Done", with nothing when the sheet is closed any other way. */
export function showGuidePairSheet(navigator: StackNavigator, props: GuidePairSheetProps): Promise<IdName[] | undefined> {
  return showModalBottomSheet<IdName[]>(navigator, () => <GuidePairSheet {...props} />);
}
