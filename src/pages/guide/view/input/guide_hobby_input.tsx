/*
 * Lets the user choose hobbies from five chips or from a sheet with the full list, and hands them
 * on as id and name pairs. The chosen ids in local state are the one source for the chips, the
 * sheet's starting choice and the answer. They may be filled once from the user's profile, then
 * change by taps or by the sheet's result. Names are looked up in the guide configuration, so a
 * spinner stands in for the chips until it is there.
 */
import { useRef, useState } from 'react';
import { LogUtils } from '@libs/util/log';
import { useNavigation } from '@platform/navigation';
import { useWatch } from '@platform/providers';
import { guideProvider } from '@/pages/guide/guide_provider';
import { AppTrackUtils } from '@/service/track';
import { userProfileProvider } from '@/service/user';
import { LocalStr } from '@/utils/app_localizations';
import { ToastUtils } from '@/widgets/toast_utils';
import { chosenHobbies, featuredHobbies, HOBBY_MAX, MORE_PAIR, parseProfileInterests, profileAnswerUsable, samePair, type IdName } from './guide_input_rules';
import styles from './guide_inputs.module.css';
import { GuideChip, GuideChipRows, GuideContinueButton, GuideMoreChip, GuideSpinner } from './guide_input_widgets';
import { showGuidePairSheet, type SheetQuery } from './guide_pair_sheet';
import { usePageViewOnce } from './use_page_view_once';

const TAG = 'GuideHobbyInput';
const PAGE = 'NewProcess';

export interface GuideHobbyInputProps {
  /** Once per Continue with a usable choice: (interest id, name) pairs in the order chosen. */
  readonly onSelected: (hobbies: IdName[]) => void;
}

export function GuideHobbyInput({ onSelected }: GuideHobbyInputProps) {
  usePageViewOnce(PAGE, { step_name: 'hobby', source: 'v1' });
  const nav = useNavigation();
  const state = useWatch(guideProvider);
  const info = useWatch(userProfileProvider).profileInfo;
  const [ids, setIds] = useState<readonly number[]>([]);
  const [hasInitFromProfile, setHasInitFromProfile] = useState(false);
  // Taking `.current` from the ref gives the same object on each render, so the sheet gets the
  // same query object each time it opens.
  const query = useRef<SheetQuery>({ current: '' }).current;
  const config = state.guideConfig;
  const missing = (id: number) => LogUtils.e(TAG, `未找到兴趣ID ${id} 对应的本地化名称`);

  // Runs during render, and the flag makes it happen once. It is set before parsing, so a text
  // that throws is logged once and not tried again on every render.
  if (!hasInitFromProfile && profileAnswerUsable(state.hasFinishGuide, state.targetLanguageId, info.targetLanguage) && (info.interests ?? '') !== '') {
    setHasInitFromProfile(true);
    try {
      const fromProfile = parseProfileInterests(info.interests ?? '');
      LogUtils.d(TAG, `interests from the profile: ${fromProfile.length}`);
      // The Set drops repeated ids and keeps their first order. The list is not cut to
      // `HOBBY_MAX`; if it is at or over the limit, `tap` still removes ids but refuses new ones.
      setIds([...new Set(fromProfile)]);
    } catch (error) {
      LogUtils.e(TAG, 'the profile interests cannot be read', error);
    }
  }

  // If building fails, the list stays empty and the spinner shows instead of the whole panel
  // failing.
  let chips: IdName[] = [];
  try {
    chips = featuredHobbies(config, ids, missing);
  } catch (error) {
    LogUtils.e(TAG, 'building the chips failed', error);
  }
  const limitToast = () => ToastUtils.showToast(LocalStr.sv_010_chat_interest_prompt_001(HOBBY_MAX));
  // Removing is tested first, so a chosen chip can be taken off even at the limit.
  const tap = (id: number) => {
    if (ids.includes(id)) setIds(ids.filter((i) => i !== id));
    else if (ids.length < HOBBY_MAX) setIds([...ids, id]);
    else limitToast();
  };

  const _showAllHobbyPop = async () => {
    const picked = await showGuidePairSheet(nav, {
      entries: (config?.interests ?? []).map((i) => ({ id: i.interestId, name: i.nativeDisplayName })),
      initial: chosenHobbies(config, ids),
      maxCount: HOBBY_MAX,
      query,
      onShown: () => AppTrackUtils.action('more_click_popup_show', PAGE, { source: 'v1' }, undefined, undefined, 'interest'),
      onDone: () => AppTrackUtils.action('more_click_popup_confirm', PAGE, { source: 'v1' }, undefined, undefined, 'interest'),
    });
    // Without a result from the sheet the earlier choice stays; a result replaces it whole.
    if (picked) setIds(picked.map((p) => p.id));
  };

  // Six is five hobbies plus the "More+" entry.
  const ready = config !== undefined && chips.length === 6;
  return (
    <div className={styles.panel} data-testid="guide-hobby-input">
      {ready ? (
        <GuideChipRows>
          {chips.map((pair) =>
            samePair(pair, MORE_PAIR) ? (
              <GuideMoreChip key="more" onTap={() => void _showAllHobbyPop()} testId="guide-hobby-more" />
            ) : (
              <GuideChip key={pair.id} label={pair.name} selected={ids.includes(pair.id)} onTap={() => tap(pair.id)} testId={`guide_hobby_${pair.id}`} />
            ),
          )}
        </GuideChipRows>
      ) : (
        <GuideSpinner />
      )}
      <GuideContinueButton
        active={ids.length > 0 && config !== undefined}
        onTap={() => {
          // Ids without an interest in the configuration are dropped here, so the answer can be
          // empty although ids are chosen; then nothing is sent.
          const answer = chosenHobbies(config, ids);
          if (config === undefined || answer.length === 0) return;
          onSelected(answer);
        }}
      />
    </div>
  );
}
