/*
 * Shows the list of suggested prompts and turns taps on its rows into playback. The prompts and
 * the AI role's state kind come from watched providers, while the text being read comes from a
 * PromptPlayback that the page owns and subscribes to as an external store. A tap is judged twice:
 * the rendered kind chooses between a toast and the handler, and the handler reads the current
 * kind again before it starts or stops a reading.
 */
import { Fragment, useEffect, useState, useSyncExternalStore } from 'react';
import { LogUtils } from '@libs/util/log';
import { useNavigation } from '@platform/navigation';
import { useContainer, useWatch } from '@platform/providers';
import { SorvaneFont } from '@/foundation/style';
import { aiRoleStateKindProvider, aiRoleStateProvider } from '@/service/ai_role/proxy/ai_role_state';
import type { PromptItem } from '@/service/practice_service';
import { LocalStr } from '@/utils/app_localizations';
import { ToastUtils } from '@/widgets/toast_utils';
import { practicePromptDataProvider } from '../../call/practice';
import { BackArrow } from '../widgets/back_arrow';
import { PromptPlayback } from './prompt_playback';
import { PromptAudioIcon, PromptEmpty, PromptTexts } from './prompt_list';
import { pagePromptPlayable, pagePromptTap } from './prompt_rules';
import styles from './prompt_page.module.css';

const TAG = 'PromptPage';

/** Route "/prompt": the scene's suggested phrases; a tap reads one aloud, a second tap stops it. */
export function PromptPage() {
  const container = useContainer();
  const nav = useNavigation();
  const prompts = useWatch(practicePromptDataProvider);
  const kind = useWatch(aiRoleStateKindProvider);
  // The lazy initialiser creates one playback, and so one player, for the life of the component.
  // Constructing it directly in the body would make a new player on each render.
  const [playback] = useState(() => new PromptPlayback(TAG));
  // Both arguments are arrow fields with a fixed identity, so they need no binding and React does
  // not subscribe again on each render.
  const playing = useSyncExternalStore(playback.subscribe, playback.getSnapshot);
  useEffect(() => {
    playback.init();
    return () => playback.dispose();
  }, [playback]);

  const enabled = pagePromptPlayable(kind);
  const onTap = (prompt: PromptItem) => {
    // Reads the state at the moment of the tap, because `enabled` dates from the last render and
    // may lag behind.
    if (!pagePromptPlayable(container.read(aiRoleStateProvider).state.kind)) {
      LogUtils.w(TAG, 'Audio playback disabled: AI role is not in idle, loading or detactive state');
      return;
    }
    // With 'A' being read, a tap on 'A' stops it, while a tap on 'B' goes to play(), which itself
    // stops 'A' first.
    if (pagePromptTap(playback.playingText, playback.isPlaying, prompt.text) === 'stop') void playback.stop();
    else void playback.play(prompt);
  };
  return (
    <div className={styles.page} data-testid="prompt-page">
      <div className={styles.bar}>
        <BackArrow className={styles.back} colour="#161719" onTap={() => nav.pop()} />
        <h1 className={styles.title} style={{ ...SorvaneFont.bold(18), color: '#161719' }}>
          {LocalStr.sv_015_tab_scene_04}
        </h1>
      </div>
      {prompts.length === 0 ? (
        <PromptEmpty />
      ) : (
        <div className={styles.list} data-testid="prompt-list">
          {prompts.map((prompt, i) => {
            const first = i === 0;
            // A single prompt is both first and last, so it gets both styles and no divider.
            const last = i === prompts.length - 1;
            return (
              <Fragment key={prompt.text}>
                <button
                  type="button"
                  className={[styles.row, first ? styles.first : '', last ? styles.last : ''].join(' ')}
                  data-testid="prompt-row"
                  data-enabled={enabled}
                  onClick={() => (enabled ? onTap(prompt) : ToastUtils.showToast(LocalStr.sv_016_topic_001))}
                >
                  <span style={{ paddingTop: 2 }}>
                    <PromptAudioIcon enabled={enabled} playing={playing === prompt.text} />
                  </span>
                  <PromptTexts prompt={prompt} fullWidth />
                </button>
                {!last && <div className={styles.divider} />}
              </Fragment>
            );
          })}
        </div>
      )}
    </div>
  );
}
