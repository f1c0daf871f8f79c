/*
 * Shows one sub-topic's scenes as a scrolling list under a collapsing cover, or an error or
 * loading view until there is data. TopicPage watches the provider member of its sub-topic and
 * hands the loaded reply to SceneList. There the scroll element drives MySliverAppBar, which
 * publishes its collapsed state through a controller; SceneList turns that into state and restyles
 * the bar. A raised refresh flag and the retry button both reload through the same notifier.
 */
import { loadFailureMessage } from '@/widgets/load_failure_text';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useNavigation } from '@platform/navigation';
import { useContainer, useListen, useWatch } from '@platform/providers';
import { SorvaneFont } from '@/foundation/style';
import { NetworkRequest } from '@/service/network';
import type { SceneItem, TopicScenesResponse } from '@/service/practice_service';
import { AppTrackUtils } from '@/service/track';
import { LocalStr } from '@/utils/app_localizations';
import { safeAreaInset } from '@/utils/safe_area';
import { LoadImage } from '@/widgets/load_image';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { topicRefreshFlagProvider } from '../../call/practice';
import { BackArrow } from '../widgets/back_arrow';
import { topicScenesProvider } from '../providers/topic_scenes_provider';
import { AppBarStateChangeController } from './app_bar_state_change_controller';
import { MySliverAppBar } from './my_sliver_app_bar';
import { EXPANDED_HEIGHT, sceneStatusPicture } from './sliver_header_geometry';
import styles from './topic_page.module.css';

const PAGE_ID = 'TopicSelectPage';
const DARK = '#3F4148';

/**
 * A missing and an empty address both give an empty string, so no network path is built from
 * nothing.
 */
function coverOf(uri: string | undefined): string {
  return uri ? NetworkRequest.imagePathFor(uri) : '';
}

/**
 * One row of the list. The status goes through sceneStatusPicture, so an unknown value such as 3
 * draws the start picture instead of failing.
 */
function SceneCard({ scene, onTap }: { scene: SceneItem; onTap: () => void }) {
  return (
    <button type="button" className={styles.card} onClick={onTap} data-testid="scene-card" data-scene-id={scene.sceneId}>
      <LoadImage image={coverOf(scene.coverUrl)} width={96} height={96} fit="cover" radius={{ topStart: 8, bottomStart: 8 }} />
      <p className={styles.sceneName} style={{ ...SorvaneFont.medium(14), color: '#000000' }}>
        {scene.sceneName ?? ''}
      </p>
      <span data-status-picture={sceneStatusPicture(scene.status)}>{LocalImageUtils.getSvgPicture(sceneStatusPicture(scene.status), { width: 20, height: 20 })}</span>
    </button>
  );
}

/**
 * Owns the scroll element and the controller that the header shares with it. The collapsed state
 * lives here because it decides the header's colours, elevation and title.
 */
function SceneList({ subTopicId, scenes }: { subTopicId: string; scenes: TopicScenesResponse }) {
  const nav = useNavigation();
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const controller = useMemo(() => new AppBarStateChangeController(), []);
  const [collapsed, setCollapsed] = useState(false);
  // Read once per mount, so the spacer in the list and the header over it are built from the same
  // inset.
  const topPadding = useMemo(() => safeAreaInset('top'), []);
  // Mirrors the state for the listener below, which subscribes once and would otherwise keep
  // seeing the value of its first render.
  const flag = useRef(collapsed);
  flag.current = collapsed;

  // The header's own effect runs before this one on mount, so its first publish finds no listener.
  // That loses nothing: an unscrolled header is open, and the state starts as false.
  useEffect(() => {
    let frame: number | undefined;
    const off = controller.addListener(() => {
      // The header publishes after each of its renders, so equal values are dropped here, and one
      // waiting frame is enough for several publishes.
      if (controller.value === flag.current || frame !== undefined) return;
      // The bar restyles one frame after the header reaches or leaves the collapsed extent.
      frame = requestAnimationFrame(() => {
        // Cleared before the state is set, so that a publish caused by the new render can ask for
        // a frame again.
        frame = undefined;
        // Reads the controller when the frame runs, not when it was asked for; a header that
        // closed and opened again in between ends up open.
        setCollapsed(controller.value);
      });
    });
    // Cancelling the frame keeps a late callback from setting state after unmount. Disposing only
    // empties the listener set, so the same controller can be subscribed to again if the effect is
    // run anew.
    return () => {
      off();
      if (frame !== undefined) cancelAnimationFrame(frame);
      controller.dispose();
    };
  }, [controller]);

  const translation = scenes.subTopicNameTranslation ?? '';
  // The tap is tracked before the route changes. Encoding the id keeps it one path segment even if
  // it holds a slash.
  const openScene = (scene: SceneItem) => {
    AppTrackUtils.action('scenario_click', PAGE_ID, undefined, undefined, undefined, scene.sceneEnName ?? '');
    void nav.push(`/scene/${encodeURIComponent(scene.sceneId)}`, { sub_topic_id: subTopicId });
  };
  // The header is a sibling laid over the scroll, so the list starts with a spacer of the header's
  // full height: an inset of 44 gives 44 + 240 = 284. The bar's title is passed only while
  // collapsed, since the open cover already shows the same name.
  return (
    <>
      <div className={styles.scroll} ref={scrollRef} data-testid="topic-scroll">
        <div style={{ height: topPadding + EXPANDED_HEIGHT }} />
        <div className={styles.list}>
          {scenes.sceneList.map((scene) => (
            <SceneCard key={scene.sceneId} scene={scene} onTap={() => openScene(scene)} />
          ))}
          {scenes.sceneList.length === 0 ? (
            <p className={styles.empty} style={{ ...SorvaneFont.regular(14), color: DARK }} data-testid="topic-empty">
              {LocalStr.sv_015_tab_scene_empty}
            </p>
          ) : null}
        </div>
      </div>
      <MySliverAppBar
        scrollRef={scrollRef}
        controller={controller}
        topPadding={topPadding}
        elevation={collapsed ? 2 : 0}
        backgroundColor={collapsed ? '#F1F2F4' : 'transparent'}
        leading={<BackArrow className={styles.back} testId="topic-back" colour={collapsed ? DARK : '#FFFFFF'} onTap={() => nav.pop()} />}
        title={
          collapsed ? (
            <span data-testid="topic-bar-title" style={{ ...SorvaneFont.bold(18), color: DARK }}>
              {translation}
            </span>
          ) : undefined
        }
        flexibleSpace={
          <>
            <div className={styles.cover}>
              <LoadImage image={coverOf(scenes.coverUrl)} fit="cover" />
            </div>
            <div className={styles.shade} />
            <div className={styles.names}>
              <p className={styles.clamp2} style={{ ...SorvaneFont.medium(18), fontWeight: 600, color: '#FFFFFF' }}>
                {translation}
              </p>
              <p className={styles.clamp2} style={{ ...SorvaneFont.bold(16), color: '#FFFFFF' }}>
                {scenes.subTopicName ?? ''}
              </p>
            </div>
          </>
        }
      />
    </>
  );
}

/** Route "/topic/:subTopicId": the scenes of one sub-topic under its collapsing cover. */
export function TopicPage({ subTopicId }: { subTopicId: string }) {
  const container = useContainer();
  const nav = useNavigation();
  // The id selects the member, so another sub-topic id watches another set of scenes.
  const member = topicScenesProvider(subTopicId);
  const value = useWatch(member);

  // The flag is lowered before the reload starts, so one raise leads to one refresh. Lowering it
  // is itself a change, which the check for a raised flag lets pass without a second reload.
  useListen(topicRefreshFlagProvider, (_previous, raised) => {
    if (!raised) return;
    container.read(topicRefreshFlagProvider.notifier).state = false;
    void container.read(member.notifier).refresh();
  });

  // Tested before loading, so a value that carries an error shows this view even if it is loading
  // too.
  if (value.hasError) {
    return (
      <div className={styles.page} style={{ background: '#FFFFFF' }} data-testid="topic-page" data-state="error">
        <div className={styles.plainBar}>
          <BackArrow className={styles.back} testId="topic-back" colour={DARK} onTap={() => nav.pop()} />
          <span style={{ ...SorvaneFont.bold(18), color: DARK }}>{LocalStr.sv_010_cont_load_001}</span>
        </div>
        <div className={styles.centre}>
          <p style={{ margin: 0, ...SorvaneFont.regular(14), color: DARK }}>{loadFailureMessage(value.error)}</p>
          <div style={{ height: 16 }} />
          <button type="button" className={styles.retry} style={SorvaneFont.medium(14)} onClick={() => void container.read(member.notifier).refresh()}>
            {LocalStr.sv_010_perm_mic_005}
          </button>
        </div>
      </div>
    );
  }
  // Any loading value shows the spinner, also one that still holds earlier scenes. SceneList is
  // then unmounted, and comes back with its scroll and header at the start.
  if (value.isLoading || !value.hasValue || !value.value) {
    return (
      <div className={styles.page} style={{ background: '#FFFFFF' }} data-testid="topic-page" data-state="loading">
        <div className={styles.centre}>
          <span className={styles.spinner} role="progressbar" />
        </div>
      </div>
    );
  }
  return (
    <div className={styles.page} data-testid="topic-page" data-state="data">
      <SceneList subTopicId={subTopicId} scenes={value.value} />
    </div>
  );
}
