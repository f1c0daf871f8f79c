/*
 * Shows the running scene's prompts in a modal sheet and plays one when its row is tapped. The
 * scene id picks the detail provider, whose prompts go down as plain rows, so loading, failure and
 * an empty scene all end in the same empty picture. One playback object per mounted list holds
 * what is playing, and the rows redraw from its snapshot. Call state and mute decide for the whole
 * list whether a tap plays or only shows a toast.
 */
import { Fragment, useEffect, useState, useSyncExternalStore } from 'react';
import type { StackNavigator } from '@platform/navigation';
import { useWatch } from '@platform/providers';
import { isMuteProvider } from '@/providers/app_switches';
import { aiRoleStateKindProvider } from '@/service/ai_role/proxy/ai_role_state';
import type { PromptItem } from '@/service/practice_service';
import { LocalStr } from '@/utils/app_localizations';
import { BottomSheetPanel, showModalBottomSheet } from '@/widgets/bottom_sheet';
import { ToastUtils } from '@/widgets/toast_utils';
import { practiceSceneProvider } from '../../call/practice';
import { sceneDetailProvider } from '../providers/scene_detail_provider';
import { PromptPlayback } from './prompt_playback';
import { PromptAudioIcon, PromptEmpty, PromptTexts } from './prompt_list';
import { sheetPromptPlayable, sheetPromptTap } from './prompt_rules';
import styles from './prompt_page.module.css';

const TAG = 'PromptBottomSheet';
const NO_PROMPTS: readonly PromptItem[] = [];

/** The sheet's rows for one scene: its detail's prompts once loaded, none while it loads or after a failure. */
function ScenePromptList({ sceneId }: { sceneId: string }) {
  const detail = useWatch(sceneDetailProvider(sceneId));
  // A value that also carries an error counts as a failure here, so prompts from an earlier load
  // are not shown beside it.
  const prompts = detail.hasValue && !detail.hasError ? (detail.value?.prompts ?? NO_PROMPTS) : NO_PROMPTS;
  return <PromptRows prompts={prompts} />;
}

function PromptRows({ prompts }: { prompts: readonly PromptItem[] }) {
  const kind = useWatch(aiRoleStateKindProvider);
  const isMute = useWatch(isMuteProvider);
  // The initializer function runs on the first render only, so the same playback object stays in
  // use when the prompts arrive later.
  const [playback] = useState(() => new PromptPlayback(TAG));
  const playing = useSyncExternalStore(playback.subscribe, playback.getSnapshot);
  useEffect(() => {
    playback.init();
    return () => playback.dispose();
  }, [playback]);
  // This return must stay below the hooks: the same instance renders first with no prompts and
  // then with the loaded ones, and React needs the same hooks in both renders.
  if (prompts.length === 0) return <PromptEmpty />;
  const enabled = sheetPromptPlayable(kind, isMute);
  const onTap = (prompt: PromptItem) => {
    // The choice sees only whether something is playing, not which row was tapped. On 'stop' the
    // tapped prompt is not started: with A playing, a tap on B that stops A needs a second tap to
    // play B.
    if (sheetPromptTap(playback.isPlaying) === 'stop') void playback.stop();
    else void playback.play(prompt);
  };
  // Text serves as both key and playing mark, so it must be unique within a scene. The button
  // never gets the disabled attribute, because a disabled one would fire no click and the toast
  // would not appear.
  return (
    <>
      {prompts.map((prompt, i) => (
        <Fragment key={prompt.text}>
          <button
            type="button"
            className={styles.sheetRow}
            data-testid="prompt-sheet-row"
            data-enabled={enabled}
            onClick={() => (enabled ? onTap(prompt) : ToastUtils.showToast(LocalStr.sv_016_topic_002))}
          >
            <PromptAudioIcon enabled={enabled} playing={playing === prompt.text} />
            <PromptTexts prompt={prompt} fullWidth={false} />
          </button>
          {i < prompts.length - 1 && <div style={{ height: 1, background: '#F1F2F4', flex: 'none' }} />}
        </Fragment>
      ))}
    </>
  );
}

/** The suggested prompts of the running scene, over the full-screen call. */
export function PromptBottomSheet() {
  const sceneId = useWatch(practiceSceneProvider).sceneId;
  // The key remounts the list when the scene changes, which disposes the old scene's playback. An
  // empty id skips the detail provider altogether.
  return (
    <BottomSheetPanel showDragHandle={false} background="#FFFFFF" testId="prompt-bottom-sheet">
      <div className={styles.sheet}>
        <div style={{ height: 12 }} />
        <div style={{ width: 36, height: 4, borderRadius: 2, background: '#D7DAE7', margin: '8px auto' }} />
        <div className={styles.sheetBox}>{sceneId === '' ? <PromptRows prompts={NO_PROMPTS} /> : <ScenePromptList key={sceneId} sceneId={sceneId} />}</div>
      </div>
    </BottomSheetPanel>
  );
}

/** Opens the sheet and returns at once. */
export function showPromptBottomSheet(navigator: StackNavigator): void {
  void showModalBottomSheet<void>(navigator, () => <PromptBottomSheet />);
}
