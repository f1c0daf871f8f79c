import { useCallback, useRef, useState } from 'react';
import { LocalStr } from '@/utils/app_localizations';
import { ToastUtils } from '@/widgets/toast_utils';

export interface GuideSelectOptionsConfig<T> {
  /** 1 is single choice. */
  readonly maxSelectCount: number;
  /** The preselection, read once when the host is created. */
  readonly buildSelectedOptions: () => readonly T[];
  /** How two options compare; identity unless given (sheet entries compare by id). */
  readonly isSame?: (a: T, b: T) => boolean;
}

export interface GuideSelectOptions<T> {
  /** In the order the options were picked. */
  readonly selectedOptions: readonly T[];
  isOptionSelected(option: T): boolean;
  /** False when the limit refused the pick (after the limit toast). */
  addSelectedOption(option: T): boolean;
  removeSelectedOption(option: T): void;
  /** Replaces the whole selection with the first `maxSelectCount` of the list. */
  setSelectedOptions(options: readonly T[]): void;
}

const identity = <T,>(a: T, b: T) => a === b;

/**
 * The selection of one answer screen: filled from the preselection when the screen is
 * created, single choice swapping its pick, a limit refused with a toast. Every change
 * rebuilds the host once; the host reads `selectedOptions` on Continue.
 */
export function useGuideSelectOptions<T>(config: GuideSelectOptionsConfig<T>): GuideSelectOptions<T> {
  const { maxSelectCount } = config;
  const same = config.isSame ?? identity;
  const [selected, setSelected] = useState<readonly T[]>(() => config.buildSelectedOptions().slice(0, maxSelectCount));
  // Taps come faster than rebuilds; each operation works on the latest selection.
  const latest = useRef(selected);
  const commit = useCallback((next: readonly T[]) => {
    latest.current = next;
    setSelected(next);
  }, []);
  const has = (list: readonly T[], option: T) => list.some((o) => same(o, option));
  return {
    selectedOptions: selected,
    isOptionSelected: (option) => has(selected, option),
    addSelectedOption: (option) => {
      if (maxSelectCount === 1) {
        commit([option]);
        return true;
      }
      if (latest.current.length >= maxSelectCount) {
        ToastUtils.showToast(LocalStr.sv_025_job_085(maxSelectCount));
        return false;
      }
      commit([...latest.current, option]);
      return true;
    },
    removeSelectedOption: (option) => {
      if (!has(latest.current, option)) return;
      commit(latest.current.filter((o) => !same(o, option)));
    },
    setSelectedOptions: (options) => commit(options.slice(0, maxSelectCount)),
  };
}
