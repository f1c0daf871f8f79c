/*
 * Asks for the learner's native language with a short row of chips, plus a "more" chip that opens
 * a sheet with the full list. Chips and sheet write to the same local choice, and Continue passes
 * it to the caller. Until the guide configuration arrives a spinner takes the chips' place, with a
 * reload button while the network is connected.
 */
import { useEffect, useRef, useState } from 'react';
import { LogUtils } from '@libs/util/log';
import { useNavigation } from '@platform/navigation';
import { useRead, useWatch } from '@platform/providers';
import { guideProvider } from '@/pages/guide/guide_provider';
import { DeviceLanguageUtils } from '@/service/language/language_ids';
import { networkManagerProvider, NetworkStatus } from '@/service/network';
import { AppTrackUtils } from '@/service/track';
import { LocalStr } from '@/utils/app_localizations';
import { ToastUtils } from '@/widgets/toast_utils';
import { SorvaneFont } from '@/foundation/style/sorvane_font';
// Languages' own names draw in every locale, whatever script the app's families carry.
import '@/foundation/style/language_name_fonts.css';
import { allNativeLanguages, featuredNativeLanguages, MORE_PAIR, samePair, type IdName } from './guide_input_rules';
import styles from './guide_inputs.module.css';
import { GuideChip, GuideChipRows, GuideContinueButton, GuideMoreChip, GuideSpinner } from './guide_input_widgets';
import { showGuidePairSheet, type SheetQuery } from './guide_pair_sheet';
import { usePageViewOnce } from './use_page_view_once';

const TAG = 'GuideNativeLanguageInput';
/**
 * Shared by the page view and both sheet actions, so they are reported under one page name.
 */
const PAGE = 'NewProcess';

export interface GuideNativeLanguageInputProps {
  /** Once per Continue with a choice: the server language id and the language's own name. */
  readonly onSelected: (id: number, name: string) => void;
  /** The device language's server id; the device locale's unless a test gives one. */
  readonly deviceLanguageId?: number;
}

export function GuideNativeLanguageInput({ onSelected, deviceLanguageId }: GuideNativeLanguageInputProps) {
  usePageViewOnce(PAGE, { step_name: 'native_language', source: 'v1' });
  const nav = useNavigation();
  const state = useWatch(guideProvider);
  const guide = useRead(guideProvider.notifier);
  const network = useWatch(networkManagerProvider).status;
  // Runs on the first render only, so a language stored later does not override the choice. Both
  // id and name must be present; an id without a name starts with nothing chosen.
  const [selected, setSelected] = useState<IdName | undefined>(() =>
    state.nativeLanguageId !== undefined && state.nativeLanguage !== undefined ? { id: state.nativeLanguageId, name: state.nativeLanguage } : undefined,
  );
  // The same object lives as long as the component and goes to the sheet at each opening, so what
  // is written into it outlasts a single sheet.
  const query = useRef<SheetQuery>({ current: '' }).current;
  // Limits the network toast to one per mount, however often the connection drops and returns.
  const toastShown = useRef(false);
  const config = state.guideConfig;
  const device = deviceLanguageId ?? DeviceLanguageUtils.getServerLanguageEnum();
  const chips = featuredNativeLanguages(config, device, selected, (id) => LogUtils.e(TAG, `未找到语言ID ${id} 对应的本地化名称`));

  // Any status other than connected counts, including the one found on mount.
  useEffect(() => {
    if (network === NetworkStatus.connected || toastShown.current) return;
    toastShown.current = true;
    ToastUtils.showToast(LocalStr.sv_010_perm_net_005);
  }, [network]);

  // Reached from the "more" chip, which is drawn only once the configuration is there.
  const _showAllLauguagePop = async () => {
    const picked = await showGuidePairSheet(nav, {
      entries: allNativeLanguages(config),
      initial: selected ? [selected] : [],
      maxCount: 1,
      query,
      onShown: () => AppTrackUtils.action('more_click_popup_show', PAGE, { source: 'v1' }, undefined, undefined, 'native_language'),
      onDone: () => AppTrackUtils.action('more_click_popup_confirm', PAGE, { source: 'v1' }, undefined, undefined, 'native_language'),
    });
    // No result or an empty one keeps the earlier choice. With maxCount 1, the first entry is the
    // whole answer.
    if (picked && picked.length > 0) setSelected(picked[0]);
  };

  // A stored language can be chosen before the configuration loads, so Continue needs both: with a
  // choice but no configuration it stays inactive.
  const ready = config !== undefined;
  return (
    <div className={styles.panel} data-testid="guide-native-language-input">
      {ready ? (
        <GuideChipRows>
          {chips.map((pair) =>
            samePair(pair, MORE_PAIR) ? (
              <GuideMoreChip key="more" onTap={() => void _showAllLauguagePop()} testId="guide-native-more" />
            ) : (
              <GuideChip key={`${pair.id}:${pair.name}`} label={pair.name} selected={samePair(pair, selected)} onTap={() => setSelected(pair)} testId={`guide_native_${pair.id}`} />
            ),
          )}
        </GuideChipRows>
      ) : (
        <>
          <GuideSpinner />
          {network === NetworkStatus.connected ? (
            <button type="button" className={styles.retry} style={SorvaneFont.medium(14)} onClick={() => void guide.reloadGuideConfig()}>
              {LocalStr.sv_010_perm_mic_005}
            </button>
          ) : null}
        </>
      )}
      <GuideContinueButton
        active={ready && selected !== undefined}
        onTap={() => {
          // Repeats the button's condition, which also narrows the choice to a defined value for
          // the callback.
          if (ready && selected) onSelected(selected.id, selected.name);
        }}
      />
    </div>
  );
}
