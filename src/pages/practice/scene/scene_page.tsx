/*
 * Shows one scene before it is practised and opens the chat page from it, either to practise or to
 * read the last finished conversation. The scene detail and the translation flag come from two
 * providers keyed by scene id, and the pure functions of scene_rules turn them into texts, emoji
 * and button. A loaded detail is also copied into the shared task and prompt providers. Opening
 * either kind of chat marks a ref, and when the page unmounts that ref decides whether the topic
 * refresh flag is raised.
 */
import { loadFailureMessage } from '@/widgets/load_failure_text';
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useNavigation } from '@platform/navigation';
import { useContainer, useRead, useWatch } from '@platform/providers';
import { SorvaneFont } from '@/foundation/style';
import { RoutePaths } from '@/router/route_paths';
import type { SceneDetailResponse } from '@/service/practice_service';
import { AppTrackUtils } from '@/service/track';
import { UserInfoManager } from '@/service/user';
import { LocalStr } from '@/utils/app_localizations';
import { RtlUtils } from '@/utils/rtl_utils';
import { ToastUtils } from '@/widgets/toast_utils';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { practiceTopicsProvider } from '../practice_topics_provider';
import {
  practiceFullTaskDataProvider,
  practicePromptDataProvider,
  topicRefreshFlagProvider,
  StepComponent,
  StepItem,
  StepStatus,
} from '../../call/practice';
import { sceneDetailProvider, sceneDetailTranslationProvider } from '../providers/scene_detail_provider';
import { BackArrow } from '../widgets/back_arrow';
import { sceneButtonFor, sceneEmojiFor, taskTranslationOf, showsOriginalToo, translatedOr, type TranslatedText } from './scene_rules';
import styles from './scene_page.module.css';

const PAGE_ID = 'TopicScenarioPage';
const GREY = '#888B9C';
const INK = '#161719';

function Spinner() {
  return <span className={styles.smallSpinner} role="progressbar" />;
}

/**
 * The text direction is taken from the content itself, so a right-to-left translation reads
 * correctly whatever the direction of the rest of the page.
 */
function Shown({ value, style, align = 'center' }: { value: TranslatedText; style: object; align?: 'center' | 'start' }) {
  if (value.kind === 'spinner') return <div style={{ textAlign: align }}><Spinner /></div>;
  return (
    <p className={styles.centreText} dir={RtlUtils.getTextDirectionOfContent(value.text)} style={{ ...style, textAlign: align }}>
      {value.text}
    </p>
  );
}

function Heading({ picture, text, mirror = false }: { picture: string; text: string; mirror?: boolean }) {
  return (
    <div className={styles.heading}>
      {LocalImageUtils.getSvgPicture(picture, { width: 20, height: 20, matchTextDirection: mirror })}
      <span style={{ ...SorvaneFont.bold(16), color: INK }}>{text}</span>
    </div>
  );
}

function SceneContent({ detail, isTranslating, emoji }: { detail: SceneDetailResponse; isTranslating: boolean; emoji: string }) {
  // Status 1 is the one value that ticks a step; any other number leaves it pending. A task with
  // no translation yet gets "..." while the translation runs.
  const steps = detail.taskList.map((t) => new StepItem(t.task, taskTranslationOf(t.taskTranslation, isTranslating), t.taskStatus === 1 ? StepStatus.completed : StepStatus.pending));
  // The fallback is empty here, unlike for the name and the description. With no translation and
  // the target "Buy milk", the first line stays blank and showsOriginalToo puts "Buy milk" in grey
  // under it, so the goal appears once.
  const goal = translatedOr(detail.targetTranslation, isTranslating, '');
  // Falls back to the original name. The shown text then equals detail.sceneName, so
  // showsOriginalToo is false and the name is not printed twice.
  const name = translatedOr(detail.sceneNameTranslation, isTranslating, detail.sceneName);
  return (
    <>
      <p className={styles.centreText} style={{ ...SorvaneFont.bold(64), lineHeight: 1.2 }} data-testid="scene-emoji">
        {emoji}
      </p>
      <Shown value={name} style={{ ...SorvaneFont.bold(18), color: INK }} />
      {!UserInfoManager.instance.shouldHideTranslation() && showsOriginalToo(name, detail.sceneName) && (
        <p className={styles.centreText} dir={RtlUtils.getTextDirectionOfContent(detail.sceneName)} style={{ ...SorvaneFont.bold(16), color: GREY, marginTop: 4 }} data-testid="scene-name-second">
          {detail.sceneName}
        </p>
      )}
      <Heading picture="scene_header" text={LocalStr.sv_015_tab_scene_01} />
      <Shown value={translatedOr(detail.sceneDescriptionTranslation, isTranslating, detail.sceneDescription)} style={{ ...SorvaneFont.regular(14), color: INK, lineHeight: 1.5 }} align="start" />
      <div className={styles.divider} />
      <Heading picture="target_header" text={LocalStr.sv_015_tab_scene_02} />
      {goal.kind === 'spinner' ? <Shown value={goal} style={{}} align="start" /> : (
        <p className={styles.centreText} dir={RtlUtils.getTextDirectionOfContent(goal.text)} style={{ ...SorvaneFont.medium(14), color: '#000000', textAlign: 'start', minHeight: 20 }}>
          {goal.text}
        </p>
      )}
      {showsOriginalToo(goal, detail.target) && (
        <p className={styles.centreText} dir={RtlUtils.getTextDirectionOfContent(detail.target)} style={{ ...SorvaneFont.regular(14), color: GREY, textAlign: 'start', marginTop: 4 }} data-testid="scene-goal-second">
          {detail.target}
        </p>
      )}
      <div className={styles.divider} />
      <Heading picture="mission_header" text={LocalStr.sv_015_tab_scene_03} mirror />
      <StepComponent steps={steps} plainStyle />
    </>
  );
}

/** Route "/scene/:sceneId": one scene before its practice, with the way in, its phrases and its last conversation. */
export function ScenePage({ sceneId, subTopicId }: { sceneId: string; subTopicId: string | undefined }) {
  const container = useContainer();
  const nav = useNavigation();
  const detailMember = sceneDetailProvider(sceneId);
  const value = useWatch(detailMember);
  const isTranslating = useWatch(sceneDetailTranslationProvider(sceneId)).isTranslating;
  const catalogue = useRead(practiceTopicsProvider);
  // A ref rather than state: marking it needs no new render, and the unmount cleanup can read its
  // latest value.
  const practiceStarted = useRef(false);

  const onExit = () => {
    if (practiceStarted.current) container.read(topicRefreshFlagProvider.notifier).state = true;
  };
  // The cleanup effect is created once and would otherwise keep the onExit of the first render.
  // Going through the ref makes it call the one from the latest render.
  const exitRef = useRef(onExit);
  exitRef.current = onExit;
  // However the page goes (the arrow, a system back, a pop from elsewhere), the topic page hears of a practice.
  useLayoutEffect(() => () => exitRef.current(), []);

  // After a failed load the detail counts as absent even if the provider still holds an older
  // value, so neither button handler acts on it.
  const detail = value.hasValue && !value.hasError ? value.value : undefined;
  // There is no dependency list, so each render with a detail schedules a new copy into the shared
  // providers. The writes wait for an animation frame, which keeps them out of the render and
  // effect phase.
  useEffect(() => {
    if (!detail) return;
    const frame = requestAnimationFrame(() => {
      container.read(practiceFullTaskDataProvider.notifier).state = detail.taskList;
      container.read(practicePromptDataProvider.notifier).state = detail.prompts;
    });
    // Runs before the next effect and on unmount, so at most one copy is pending and a page that
    // has gone does not write.
    return () => cancelAnimationFrame(frame);
  });

  // A missing id and an empty one both mean that there is no finished conversation to open.
  const history = detail?.finishedChatId ?? '';
  const onHistory = () => {
    if (!detail) return;
    if (history === '') {
      ToastUtils.showToast(LocalStr.sv_010_chat_hint9);
      return;
    }
    // Reading an old conversation counts as well, so leaving the page afterwards raises the topic
    // refresh flag.
    practiceStarted.current = true;
    AppTrackUtils.action('history', PAGE_ID);
    void nav.push(RoutePaths.practiceChat, { scene_id: sceneId, chat_id: history, again: false, history: true, continue: false, sub_topic_id: subTopicId });
  };
  // Without a loaded detail or a status this is 0, which gives the plain start button.
  const button = sceneButtonFor(detail?.sceneStatus ?? 0);
  const onStart = async () => {
    if (!detail) return;
    practiceStarted.current = true;
    AppTrackUtils.action('start_chat', PAGE_ID, undefined, undefined, undefined, button.type);
    await nav.push(RoutePaths.practiceChat, {
      scene_id: sceneId,
      chat_id: detail.chatId ?? '',
      again: button.again,
      history: false,
      continue: button.isContinue,
      sub_topic_id: subTopicId,
    });
    // Reached once the awaited push has resolved. A practice can change the status and the
    // finished chat, for example from status 0 with "start" to status 2 with "restart", so the
    // detail is loaded again.
    void container.read(detailMember.notifier).refresh();
  };

  let body: ReactNode;
  // Tested first because detail is also undefined on an error; the next branch would then show the
  // spinner instead of the message and the retry button.
  if (value.hasError) {
    body = (
      <div className={styles.centre}>
        <p className={styles.centreText} style={{ ...SorvaneFont.medium(16), color: INK }}>{LocalStr.sv_010_cont_load_001}</p>
        <p className={styles.centreText} style={{ ...SorvaneFont.regular(14), color: INK }}>{loadFailureMessage(value.error)}</p>
        <div style={{ height: 16 }} />
        <button type="button" className={styles.retry} style={SorvaneFont.medium(14)} onClick={() => void container.read(detailMember.notifier).refresh()}>
          {LocalStr.sv_010_perm_mic_005}
        </button>
      </div>
    );
  } else if (!detail || value.isLoading) {
    // A reload lands here too, even when an earlier detail is still held, so nothing can be
    // started from a detail that is about to be replaced.
    body = (
      <div className={styles.centre}>
        <span className={styles.spinner} role="progressbar" />
      </div>
    );
  } else {
    // Until the topic catalogue has a value the emoji rule receives undefined and answers with the
    // default emoji.
    body = (
      <>
        <div className={styles.scroll}>
          <SceneContent detail={detail} isTranslating={isTranslating} emoji={sceneEmojiFor(subTopicId, catalogue.hasValue ? catalogue.value : undefined)} />
        </div>
        <div className={styles.buttons}>
          <button
            type="button"
            className={styles.secondary}
            onClick={() => {
              AppTrackUtils.action('keyword_view', PAGE_ID);
              void nav.push(RoutePaths.prompt);
            }}
          >
            {LocalImageUtils.getSvgPicture('scene_prompt', { width: 24, height: 24 })}
            <span style={{ ...SorvaneFont.medium(16), color: INK }}>{LocalStr.sv_015_tab_scene_04}</span>
          </button>
          <button type="button" className={styles.primary} data-testid="scene-start" onClick={() => void onStart()}>
            <span style={{ ...SorvaneFont.medium(16), color: '#FFFFFF' }}>{button.text}</span>
          </button>
        </div>
      </>
    );
  }
  // Controls the look of the history button, not whether it reacts. With a loaded detail but no
  // finished chat the button is dimmed to 0.3 and a tap still shows the hint toast; while loading
  // or after an error it has no handler at all.
  const historyLive = detail !== undefined && !value.isLoading && history !== '';
  return (
    <div className={styles.page} data-testid="scene-page">
      <div className={styles.bar}>
        <BackArrow className={styles.iconButton} testId="scene-back" colour={INK} onTap={() => nav.pop()} />
        <button
          type="button"
          className={styles.iconButton}
          aria-label="history"
          data-testid="scene-history"
          data-live={historyLive}
          style={{ opacity: historyLive ? 1 : 0.3 }}
          onClick={detail && !value.isLoading ? onHistory : undefined}
        >
          {LocalImageUtils.getSvgPicture('history_action', { width: 24, height: 24 })}
        </button>
      </div>
      {body}
    </div>
  );
}
