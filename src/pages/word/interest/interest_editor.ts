import { useCallback, useEffect, useRef, useState } from 'react';
import { LogUtils } from '@libs/util/log';
import type { StackNavigator } from '@platform/navigation';
import type { ProviderContainer } from '@platform/providers';
import { GuidePurposeType, showGuideOptionsSheet, type GuideOptionsSheetCallbacks, OptionSheetModel } from '@/pages/guide';
import { LoginApi } from '@/service/user/login_api';
import { userProfileProvider } from '@/service/user/user_profile_notifier';
import { interestConfigProvider, settledValue, userInterestProvider, type WordInterestModel } from '@/service/word_card';
import { LocalStr } from '@/utils/app_localizations';
import { LoadingOverlay } from '@/widgets/loading_overlay';
import { ToastUtils } from '@/widgets/toast_utils';

export const MAX_GOALS = 2;
export const MAX_INTERESTS = 4;

/** The stored goals in their stored order, each once. */
export function goalsFromUseScene(useScene: string | undefined): GuidePurposeType[] {
  if (!useScene) return [];
  const out: GuidePurposeType[] = [];
  for (const part of useScene.split(',')) {
    const goal = GuidePurposeType.byServerIndex(part);
    if (!out.includes(goal)) out.push(goal);
  }
  return out;
}

/** The goals' labels in the questionnaire's order, whatever order they were chosen in. */
export function goalSummary(goals: readonly GuidePurposeType[]): string {
  return [...goals]
    .sort((a, b) => GuidePurposeType.values.indexOf(a) - GuidePurposeType.values.indexOf(b))
    .map((g) => g.showText)
    .join(', ');
}

export function interestSummary(interests: readonly WordInterestModel[]): string {
  return [...interests]
    .sort((a, b) => a.id - b.id)
    .map((i) => i.showText)
    .join(', ');
}

/** The configured interests of the chosen ids, in the chosen order; ids the configuration lacks are dropped. */
export function chosenInterests(ids: readonly number[], config: readonly WordInterestModel[]): WordInterestModel[] {
  return ids.flatMap((id) => config.filter((c) => c.id === id).slice(0, 1));
}

/** "use_scene" as sent: the goals' server values in the order chosen. */
export function purposeIds(goals: readonly GuidePurposeType[]): string {
  return goals.map((g) => g.serverValue).join(',');
}

export function canSubmit(goals: readonly unknown[], interests: readonly unknown[]): boolean {
  return goals.length > 0 && interests.length > 0;
}

export type SubmitOutcome = 'saved' | 'refused' | 'failed';

/**
 * Saves the goals and interests on the server, both at once, and only when both were accepted the
 * goals in the device's profile: a refusal leaves the device's copy as it was.
 */
export async function saveChoice(container: ProviderContainer, goals: readonly GuidePurposeType[], interests: readonly WordInterestModel[], tag: string): Promise<SubmitOutcome> {
  const useScene = purposeIds(goals);
  const ids = interests.map((i) => i.id);
  LoadingOverlay.show();
  LogUtils.d(tag, `submit: use_scene ${useScene}, interests ${ids.join(',')}`);
  try {
    const [goalsSaved, interestsSaved] = await Promise.all([
      LoginApi.updateUserInfo({ use_scene: useScene }, { showLoading: false }),
      container.read(userInterestProvider.notifier).saveInterests(ids),
    ]);
    LogUtils.i(tag, `submit: goals saved ${goalsSaved}, interests saved ${interestsSaved}`);
    if (!goalsSaved || !interestsSaved) return 'refused';
    await container.read(userProfileProvider.notifier).updateBasicInfo({ useScene });
    return 'saved';
  } catch (err) {
    LogUtils.e(tag, `submit failed: ${String(err)}`, err);
    return 'failed';
  } finally {
    LoadingOverlay.dismiss();
  }
}

export interface InterestEditorOptions {
  readonly tag: string;
  /** Told once the learner's stored interests were read: whether they had chosen before. */
  readonly onLoaded?: (hadInterests: boolean) => void;
  /** The interest sheet's reports ("tag_click", "confirm_click"). */
  readonly interestCallbacks?: GuideOptionsSheetCallbacks;
  /** Before the interest sheet opens. */
  readonly beforeInterestSheet?: () => void;
  /** When the interest list cannot be read: the page tells the learner, the sheet only logs. */
  readonly onConfigFailed?: () => void;
}

/** The goals and interests being edited, read from the profile and the server, with their pickers. */
export function useInterestEditor(container: ProviderContainer, nav: StackNavigator, opts: InterestEditorOptions) {
  const [goals, setGoals] = useState<GuidePurposeType[]>(() => goalsFromUseScene(container.read(userProfileProvider).profileInfo.useScene));
  const [interests, setInterests] = useState<WordInterestModel[]>([]);
  const live = useRef(true);
  const options = useRef(opts);
  options.current = opts;

  useEffect(() => {
    live.current = true;
    const { tag } = options.current;
    LogUtils.d(tag, `goals: ${goalSummary(goals)}`);
    Promise.all([settledValue(container, interestConfigProvider), settledValue(container, userInterestProvider)]).then(
      ([config, selected]) => {
        if (!live.current) return;
        const chosen = chosenInterests(selected.interests, config);
        setInterests(chosen);
        LogUtils.d(tag, `interests: ${interestSummary(chosen)}; had interests ${selected.hasInterests}`);
        options.current.onLoaded?.(selected.hasInterests);
      },
      (err: unknown) => LogUtils.e(tag, 'init selectedInterests error', err, err instanceof Error ? err.stack : undefined),
    );
    return () => {
      live.current = false;
    };
    // Read once, when the editor opens.
  }, [container]);

  const pickGoals = useCallback(async () => {
    const toOption = (g: GuidePurposeType) => new OptionSheetModel(g.serverValue, g.showText);
    const picked = await showGuideOptionsSheet(nav, MAX_GOALS, GuidePurposeType.values.map(toOption), goals.map(toOption));
    if (picked && live.current) setGoals(picked.map((o) => GuidePurposeType.byServerIndex(o.id)));
  }, [nav, goals]);

  const pickInterests = useCallback(async () => {
    const { tag } = options.current;
    let config: readonly WordInterestModel[];
    const now = container.read(interestConfigProvider);
    if (now.hasValue && now.value) config = now.value;
    else {
      if (now.hasError) container.invalidate(interestConfigProvider);
      LoadingOverlay.show();
      try {
        config = await container.read(interestConfigProvider.future);
      } catch (err) {
        LogUtils.e(tag, `interest list failed: ${String(err)}`, err);
        if (live.current) options.current.onConfigFailed?.();
        return;
      } finally {
        LoadingOverlay.dismiss();
      }
      if (!live.current) return;
    }
    options.current.beforeInterestSheet?.();
    const toOption = (i: WordInterestModel) => new OptionSheetModel(String(i.id), i.showText);
    const picked = await showGuideOptionsSheet(nav, MAX_INTERESTS, config.map(toOption), interests.map(toOption), options.current.interestCallbacks);
    if (picked && live.current) setInterests(picked.flatMap((o) => config.filter((c) => String(c.id) === o.id).slice(0, 1)));
  }, [container, nav, interests]);

  return { goals, interests, pickGoals, pickInterests, live };
}

/** Tells the learner a save was refused; the choice stays for another try. */
export function showRefused(): void {
  ToastUtils.showToast(LocalStr.sv_0101_tst_error_011);
}
