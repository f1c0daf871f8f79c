/*
 * Draws the welcome in one of two layouts and passes its events to a view model. The newer layout
 * keeps its page number in React state and fades between two stacked layers; the older one is a
 * row of slides whose step belongs to the view model, which turns the row through the turnTo
 * callback. The first frame, visibility and connectivity changes are forwarded too. Both layouts
 * share the card builder and the alert chosen by the view model's dialog state.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { permissions } from '@platform/permissions';
import { useNavigation, useVisibilityDetector } from '@platform/navigation';
import { useContainer, useListen, useWatch } from '@platform/providers';
import { Settings } from '@/config/settings';
import { useViewModel } from '@/widgets/view_model_store';
import { DeviceLanguageUtils } from '@/service/language';
import { NetworkStatus } from '@/service/network/network_state';
import { networkManagerProvider } from '@/service/network/network_manager';
import { RatingPopupUtils } from '@/service/rating';
import { guideTeacherAbProvider } from '@/service/teacher/guide_teacher_ab_images';
import { AppTrackUtils } from '@/service/track';
import { UserInfoManager } from '@/service/user';
import { LoginApi } from '@/service/user/login_api';
import { AnonymousUserUtils } from '@/utils/anonymous_user_utils';
import { LocalStr } from '@/utils/app_localizations';
import { CommonAlertDialog } from '@/widgets/common_alert_dialog';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { guideFlowAbProvider } from '../guide_flow_ab_provider';
import { GuideWelcomeViewModel, localizedWelcome1, page2ImageOf } from './guide_welcome_view_model';
import styles from './guide_entry.module.css';
import { scrollToOffset } from '@/widgets/animated/page_controller';

const SMALL_SCREEN_PX = 667;
const LIGHT_BLUE = '#ECF0FF';

/** The host of the localised welcome pictures; empty: the page's own origin, as the stand-in serves them. */
function pictureHost(): string {
  // Trailing slashes are cut so that a path joined with its own slash gives no double one:
  // "host//" becomes "host".
  return Settings.guideWelcomeImageHost !== '' ? Settings.guideWelcomeImageHost.replace(/\/+$/, '') : location.origin;
}

function imageSrc(nameOrUrl: string, format: 'png' | 'jpg' | 'webp'): string {
  // The picture functions of the view model return either the name of a shipped picture or a full
  // URL, and the prefix tells them apart. The format matters for names only, as a URL carries its
  // own extension.
  return nameOrUrl.startsWith('http') ? nameOrUrl : LocalImageUtils.getImgPath(nameOrUrl, format);
}

/** A picture that shows `holder` while a URL loads or when it fails. */
function Picture({ src, holder, fit, testId }: { src: string; holder: string; fit: 'contain' | 'cover' | 'fill'; testId?: string }) {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  // Only a URL gets the holder; a shipped picture is drawn at once. The remote image is mounted at
  // opacity 0 instead of being left out, because it has to be in the page to load and fire onLoad.
  const remote = src.startsWith('http');
  return (
    <>
      {remote && (!loaded || failed) ? <img src={holder} alt="" style={{ width: '100%', height: '100%', objectFit: fit, position: 'absolute', inset: 0 }} /> : null}
      {!failed ? (
        <img
          src={src}
          alt=""
          data-testid={testId}
          data-src={src}
          style={{ width: '100%', height: '100%', objectFit: fit, position: 'relative', opacity: remote && !loaded ? 0 : 1 }}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      ) : null}
    </>
  );
}

/** Route "/guide_welcome": two pages on what the tutor does; the last Continue checks the network and leads on. */
export function GuideWelcomePage() {
  const container = useContainer();
  const nav = useNavigation();
  const isNew = useWatch(guideFlowAbProvider);
  const images = useWatch(guideTeacherAbProvider);
  // The view model outlives single renders, so it asks for the layout through this ref; a captured
  // isNew would stay at the value of the render that built it.
  const newRef = useRef(isNew);
  newRef.current = isNew;
  const pager = useRef<HTMLDivElement | null>(null);
  const vm = useMemo(
    () =>
      new GuideWelcomeViewModel({
        isNewStyle: () => newRef.current,
        checkNetworkConnection: () => container.read(networkManagerProvider.notifier).checkNetworkConnection(),
        getSorvaneConfig: () => LoginApi.getSorvaneConfig(),
        fetchRatingPopupConfig: () => RatingPopupUtils.fetchRatingPopupConfig(),
        hasCompleteAnonymousAccount: () => AnonymousUserUtils.hasCompleteAnonymousAccount(),
        userId: () => UserInfoManager.userId,
        setListUserId: (id) => UserInfoManager.instance.setListUserId(id),
        openAppSettings: () => void permissions().openAppSettings(),
        // One callback serves both kinds: 'page' becomes a page view, which drops the id, and
        // anything else an action, with '' for a missing id.
        track: (kind, id, data) => (kind === 'page' ? AppTrackUtils.pageView('Guide', data) : AppTrackUtils.action(id ?? '', 'Guide', data)),
        go: (l) => nav.go(l),
        // Turns the older layout's row and reports the page afterwards. Where the row is absent,
        // as in the newer layout, it returns without reporting.
        turnTo: async (page, ms) => {
          const el = pager.current;
          if (!el) return;
          // Each slide is as wide as the row, so page 1 of a 390 px row lies at offset 390. A
          // duration of 0 jumps instead of gliding.
          scrollToOffset(el, page * el.clientWidth, ms > 0 ? 'smooth' : 'auto');
          // Gives the scroll its time, so the page is reported when the slide has had ms to
          // arrive.
          await new Promise((resolve) => setTimeout(resolve, ms));
          // vm is named inside its own initialiser; this line runs after a wait, when the
          // assignment is long done.
          vm.onPageChanged(page);
        },
      }),
    [container, nav],
  );
  const state = useViewModel(vm);
  useEffect(() => {
    // Waits for a frame after mount, when pager already points at the older layout's row. The
    // cleanup cancels it, so a disposed view model is not called.
    const frame = requestAnimationFrame(() => vm.onFirstFrame());
    return () => {
      cancelAnimationFrame(frame);
      vm.dispose();
    };
  }, [vm]);
  // A ref and not state, because the value is only compared with the next report and changes
  // nothing drawn.
  const visible = useRef(false);
  useVisibilityDetector((fraction) => {
    const now = fraction > 0.1;
    // Calls out only on the change from hidden to shown: fractions 0, 0.5 and 1 give one call, at
    // 0.5, and a fall to 0.1 or less arms it again.
    if (now && !visible.current) vm.onVisible();
    visible.current = now;
  });
  // Passing both the old and the new state lets the view model tell a reconnection from a repeated
  // connected report. A missing previous state counts as not connected.
  useListen(networkManagerProvider, (prev, next) => vm.onConnectivityChanged(prev?.status === NetworkStatus.connected, next.status === NetworkStatus.connected));

  // The limit is inclusive: a window 667 px high counts as small. It is measured during render, so
  // a resize takes effect with the next one.
  const small = window.innerHeight <= SMALL_SCREEN_PX;
  const inset = small ? 16 : 24;
  const languageId = DeviceLanguageUtils.getServerLanguageEnum();
  const host = pictureHost();
  // Belongs to the newer layout alone, where it goes from 0 to 1 and not back; the older one
  // follows state.step. It stands above the layout branch because hooks must run in the same order
  // in each render.
  const [newPage, setNewPage] = useState(0);

  // Builds the text and button panel for both layouts. The spinner replaces the label without
  // disabling the button, so further taps still reach the handler and the view model has to ignore
  // them.
  const card = (title: string, text: string, onContinue: () => void, spinner: boolean) => (
    <div className={styles.card} style={{ paddingLeft: inset, paddingRight: inset, paddingBottom: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
      <div className={styles.title} style={{ fontSize: 28, lineHeight: '34px' }}>
        {title}
      </div>
      <div className={styles.text} style={{ fontSize: 16 }}>
        {text}
      </div>
      <button type="button" className={styles.primary} style={{ height: 56 }} data-testid="guide-welcome-continue" onClick={onContinue} aria-busy={spinner}>
        {spinner ? <span className={styles.spinner} /> : LocalStr.sv_010_button_continue_001}
      </button>
    </div>
  );

  // One state value picks the alert, so two cannot show together. Cancel in the network alert runs
  // the check again while Confirm opens the settings; in the retry alert both buttons run the
  // check again.
  const dialog =
    state.dialog === 'network' ? (
      <div style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.45)', display: 'flex', alignItems: 'center', padding: 24, zIndex: 5 }} data-testid="guide-network-dialog">
        <CommonAlertDialog
          title="NetWork Request"
          content={LocalStr.sv_010_perm_net_005}
          cancelText={LocalStr.sv_010_button_cancel_001}
          confirmText={LocalStr.sv_010_perm_cam_003}
          onCancel={() => void vm.retryNetworkAndConfigCheck()}
          onConfirm={() => vm.openSettings()}
          showCancel
          forceVertical={false}
        />
      </div>
    ) : state.dialog === 'retry' ? (
      <div style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.45)', display: 'flex', alignItems: 'center', padding: 24, zIndex: 5 }} data-testid="guide-retry-dialog">
        <CommonAlertDialog
          title={LocalStr.sv_010_cont_load_001}
          content={LocalStr.sv_010_perm_net_005}
          cancelText={LocalStr.sv_010_button_cancel_001}
          confirmText={LocalStr.sv_010_perm_mic_005}
          onCancel={() => void vm.retryNetworkAndConfigCheck()}
          onConfirm={() => void vm.retryNetworkAndConfigCheck()}
          showCancel
          forceVertical={false}
        />
      </div>
    ) : null;

  if (isNew) {
    // The frame's measures all follow from w, which keeps its proportions: a 400 px window gives a
    // width of 288, a height of about 471, a radius of about 46 and a left edge at 56.
    const w = window.innerWidth * 0.72;
    const page2 = page2ImageOf(languageId, host);
    // Both layers stay mounted so that opacity can fade between them. pointerEvents changes along
    // with it, because the second layer lies on top and would take the first one's taps even at
    // opacity 0.
    return (
      <div className={styles.page} data-testid="guide-welcome-page" data-route="/guide_welcome" data-style="new240" data-page={newPage}>
        <div style={{ position: 'absolute', inset: 0, background: '#F7F8FC', opacity: newPage === 0 ? 1 : 0, transition: 'opacity 300ms', pointerEvents: newPage === 0 ? 'auto' : 'none' }}>
          <div
            style={{
              position: 'absolute',
              left: (window.innerWidth - w) / 2,
              top: `calc(env(safe-area-inset-top, 0px) + ${small ? 12 : 27}px)`,
              width: w,
              height: w * 1.637,
              borderRadius: w * 0.159,
              border: `${w * 0.026}px solid rgba(9, 110, 238, 0.08)`,
              overflow: 'hidden',
              boxSizing: 'border-box',
            }}
          >
            <img src={imageSrc(images.welcomeCard, 'png')} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
          </div>
          <img src={imageSrc('guide_welcome_new', 'webp')} alt="" style={{ position: 'absolute', left: 0, width: '100%', top: window.innerHeight * (small ? 205 / 667 : 318 / 932) }} />
          <div className={styles.bottom}>{card(LocalStr.sv_021_guide_001, LocalStr.sv_021_guide_002, () => setNewPage(1), false)}</div>
        </div>
        <div style={{ position: 'absolute', inset: 0, background: LIGHT_BLUE, opacity: newPage === 1 ? 1 : 0, transition: 'opacity 300ms', pointerEvents: newPage === 1 ? 'auto' : 'none' }}>
          <div style={{ position: 'absolute', left: 0, top: 'env(safe-area-inset-top, 0px)', width: '100%', height: window.innerWidth * 1.8651162790697675 }}>
            <Picture src={imageSrc(page2, 'jpg')} holder={imageSrc('guide_welcome_new_en', 'jpg')} fit="fill" testId="guide-welcome-picture-1" />
          </div>
          <div className={styles.bottom}>{card(LocalStr.sv_021_guide_003, LocalStr.sv_021_guide_004, () => void vm.completeWelcome(), false)}</div>
        </div>
        {dialog}
      </div>
    );
  }

  // Scales the 660 px picture box: a 440 px wide window keeps 660 and a 390 px one gets 585, while
  // a small window gets 495 whatever its width.
  const scale = small ? 0.75 : window.innerWidth / 440;
  // The order is the page order turnTo scrolls by; index 1 also selects the second text and, while
  // completing, the spinner.
  const pictures = ['guide_welcome_0', localizedWelcome1(languageId, host)];
  // The row hides its overflow, which rules out swiping but still lets code scroll it, so slides
  // turn through the view model.
  return (
    <div className={styles.page} data-testid="guide-welcome-page" data-route="/guide_welcome" data-style="old" data-step={state.step}>
      <div ref={pager} style={{ display: 'flex', width: '100%', height: '100%', overflow: 'hidden' }}>
        {pictures.map((picture, i) => (
          <div key={i} style={{ position: 'relative', flex: '0 0 100%', height: '100%', background: i === 0 ? '#FFFFFF' : LIGHT_BLUE }} data-testid={`guide-welcome-slide-${i}`}>
            <div style={{ position: 'absolute', left: 0, top: 'env(safe-area-inset-top, 0px)', width: '100%', height: scale * 660 }}>
              <Picture src={imageSrc(picture, 'png')} holder={imageSrc('guide_welcome_1', 'png')} fit="contain" testId={`guide-welcome-picture-${i}`} />
            </div>
            <div className={styles.bottom}>
              {card(
                i === 1 ? LocalStr.sv_021_guide_003 : LocalStr.sv_021_guide_001,
                i === 1 ? LocalStr.sv_021_guide_004 : LocalStr.sv_021_guide_002,
                () => void vm.nextStep(),
                i === 1 && state.completing,
              )}
            </div>
          </div>
        ))}
      </div>
      {dialog}
    </div>
  );
}
