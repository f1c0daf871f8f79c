// A page of ours for the Chromium walk: the onboarding answer blocks on their own, over
// the real questionnaire providers, the browser platform and the stand-in backend,
// driven through `window.guideBlocks`. `?view=` picks the block shown.
import { StrictMode, useRef, useState, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import '@/foundation/style/fonts.css';
import { registerTrackHostStandIn } from '@libs/track';
import { installBrowserPlatform } from '@platform/install_browser';
import { createRouter, Router, useNavigation } from '@platform/navigation';
import { appContainer, ProviderScope, useWatch } from '@platform/providers';
import { registerUtilApiStandIn } from '@/channel/util_api_stand_in';
import { AppConstants } from '@/config/app_constants';
import { AgeRange } from '@/pages/guide/guide_enums';
import { guideQuestionnaireLayoutProvider } from '@/pages/guide/guide_layout_provider';
import { GuideMessage, GuideMessageType } from '@/pages/guide/guide_message';
import { guideProvider } from '@/pages/guide/guide_provider';
import { GuideState } from '@/pages/guide/guide_state';
import { GuideStepType } from '@/pages/guide/guide_step_type';
import { GuideTransitionPhase, guideTransitionProvider } from '@/pages/guide/guide_transition_notifier';
import { GuideWorkFrontlineOption } from '@/pages/guide/model/guide_purpose_options';
import {
  ExperimentInputColumn,
  ExperimentMoreCard,
  ExperimentOptionCard,
  GuideMessageList,
  MaxLinesWrap,
  OptionSheetModel,
  showExperimentMoreSheet,
  showGuideOptionsSheet,
} from '@/pages/guide/widgets';
import { AppConfigManager } from '@/service/config';
import { NetworkRequest } from '@/service/network/network_request';
import { HiveService } from '@/service/storage/hive_storage_service';
import { LoginApi, UserInfoManager, UserProfileModel, userProfileProvider } from '@/service/user';
import { LocalStr } from '@/utils/app_localizations';
import { LoadingOverlayHost } from '@/widgets/loading_overlay';

/**
 * Chosen once at load. `reference`, `wrap` and `cards` have their own views; every other value
 * ends up at the transcript.
 */
const view = new URL(location.href).searchParams.get('view') ?? 'transcript';

/**
 * Plain strings and a boolean, so a snapshot can be handed out of the page without the message
 * objects themselves.
 */
interface BubbleSnapshot {
  type: string;
  text: string;
  typing: boolean;
}

/**
 * The steps run strictly in turn, and each awaited one finishes before the next starts. A failure
 * skips the rest and reaches the catch at the end of the page, so nothing is rendered and `ready`
 * stays false.
 */
async function setUp(): Promise<void> {
  const backend = new URL(location.href).searchParams.get('backend');
  // A missing and an empty `backend` both stop here, before anything is installed.
  if (!backend) throw new Error('the page needs ?backend=<stand-in address>');
  const host = installBrowserPlatform();
  registerUtilApiStandIn(host);
  registerTrackHostStandIn(host, { log: () => undefined });
  await HiveService.init();
  await AppConstants.initEnv({
    sandbox: true,
    apiHost: backend,
    mediaHost: backend,
    packageInfo: { appName: 'Sorvane AI', packageName: 'com.sorvane.app', version: '1.0.0', buildNumber: '1' },
  });
  await AppConstants.initDeviceId();
  NetworkRequest._initDio();
  await AppConfigManager.instance.updateSorvaneConfig();
}

/** Signs in to a stand-in account and loads its profile, as the app does after a sign-in. */
async function signIn(email: string): Promise<string> {
  // The password is fixed, so the accounts are told apart by email alone.
  const result = await LoginApi.emailSignIn(email, 'Sorvane-2024');
  if (!result.data) throw new Error(`no sign-in for ${email}`);
  // Built from an empty profile, so nothing of an earlier account remains. The token has to be in
  // place before `loadFromServer` below.
  UserInfoManager.instance.userProfile = UserProfileModel.empty().copyWith({ token: result.data.token, expire: result.data.expire });
  const profile = appContainer.read(userProfileProvider.notifier);
  // The manager and the provider hold the same object at this point; setting just one would leave
  // the other on the previous account.
  profile.state = UserInfoManager.instance.userProfile;
  await profile.loadFromServer();
  // Read after the profile has loaded, so the caller gets the layout that goes with the account
  // just signed in.
  return appContainer.read(guideQuestionnaireLayoutProvider);
}

/**
 * Looks the notifier up on each call instead of at module load, when `setUp` has not yet run.
 */
const guide = () => appContainer.read(guideProvider.notifier);

function bubbles(): BubbleSnapshot[] {
  return guide().state.messages.map((m) => ({ type: m.type, text: m.text, typing: m.needTyping }));
}

/** A fresh questionnaire, rebuilt from an empty box, as a first start shows it. */
async function restart(): Promise<void> {
  // Waits for the saved state to be restored first, so that restoring cannot land on top of the
  // reset.
  await guide().restored;
  await guide().resetGuideState();
}

/**
 * Start of the clock for `typedAt`: `showGroup` sets it and the state listener near the end of the
 * page subtracts it.
 */
let groupShownAt = 0;
/**
 * Keyed by the question's text, so two questions with equal text share one entry and the first
 * time counts.
 */
const typedAt = new Map<string, number>();

/** When each question of the shown group was reported typed, ms after the group was put on screen. */
function typedTimes(): Record<string, number> {
  // Turned into a plain object because a Map does not survive JSON. Questions still being typed
  // are absent from it.
  return Object.fromEntries(typedAt);
}

/** Puts a question group on screen as the setters leave it: a boundary, then questions to be typed. */
function showGroup(step: string, texts: string[], nativeLanguageId?: number): void {
  // Must come before the new state is assigned: the listener skips texts it already has, so an old
  // entry would hide the new time of a repeated question.
  typedAt.clear();
  groupShownAt = performance.now();
  const questions = texts.map((t) => new GuideMessage(t, GuideMessageType.question, { needTyping: true }));
  // A new state rather than a copy: only the guide configuration is carried over, and other fields
  // fall back to their defaults. An unknown step name becomes `hobby`.
  guide().state = new GuideState({
    currentStepType: GuideStepType.byName(step) ?? GuideStepType.hobby,
    nativeLanguageId,
    guideConfig: guide().state.guideConfig,
    messages: [new GuideMessage('', GuideMessageType.empty, { needTranslate: false }), ...questions],
  });
}

/** Frame intervals (ms) of the next `durationMs`, from the page's animation clock. */
function frameIntervals(durationMs: number): Promise<number[]> {
  // The first frame only starts the clock, so n frames give n - 1 intervals. For 50 ms with frames
  // at 0, 16, 32, 48 and 64, the frame at 48 asks for another and the one at 64 ends it with [16,
  // 16, 16, 16]. The total can therefore run past `durationMs` by up to one frame.
  return new Promise((resolve) => {
    const out: number[] = [];
    let last: number | undefined;
    let start: number | undefined;
    const step = (now: number) => {
      // Counted from the first frame's own timestamp, not from the call, so the wait for that
      // frame is left out.
      start ??= now;
      if (last !== undefined) out.push(now - last);
      last = now;
      if (now - start < durationMs) requestAnimationFrame(step);
      else resolve(out);
    };
    requestAnimationFrame(step);
  });
}

/** One answer given inside the one-question transition, as the answer area does. */
function answerAge(): Promise<void> {
  // Gives the same age each time, whichever card is marked in the transcript view. The answer is
  // passed as a callback, so the transition decides when it is applied.
  return appContainer.read(guideTransitionProvider.notifier).start(() => guide().setAge(AgeRange.age25To34, { skipAppendAnswer: true }));
}

/**
 * The option ids are the server values, so results recorded by id can be compared with what the
 * backend uses.
 */
const SITUATIONS = GuideWorkFrontlineOption.values.map((o) => new OptionSheetModel(o.serverValue, o.optionName));
/**
 * Filled by both sheets, in the order they finish: the wrap view adds lists of ids or undefined,
 * the cards view lists of labels. `window.guideBlocks` holds this very array, so push to it and
 * never replace it.
 */
const sheetResults: unknown[] = [];
/**
 * Every report of the wrap is kept in order, as the visible count and the more flag, so the last
 * entry is the current layout.
 */
const wrapReports: [number, boolean][] = [];

function Transcript() {
  const scrollRef = useRef<HTMLDivElement>(null);
  const transition = useWatch(guideTransitionProvider);
  const idle = transition.phase === GuideTransitionPhase.idle;
  // Local to this view and undefined until a card is tapped, which keeps Continue disabled.
  const [age, setAge] = useState<AgeRange | undefined>(undefined);
  const ages = [AgeRange.under18, AgeRange.age18To24, AgeRange.age25To34, AgeRange.age35To44, AgeRange.age45Plus];
  const layout = useWatch(guideQuestionnaireLayoutProvider);
  // Just this layout draws an answer area below the messages; in any other the message list takes
  // the full height.
  const experiment = layout === 'experiment';
  // The page fades the answer area out while a transition runs and ignores touches on it.
  const area: CSSProperties = { opacity: idle ? 1 : 0, transition: 'opacity 300ms ease-out', pointerEvents: idle ? 'auto' : 'none' };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-layout={layout}>
      <div style={{ flex: experiment ? 'none' : 1, minHeight: 0, paddingTop: experiment ? 96 : 0 }}>
        <GuideMessageList scrollRef={scrollRef} />
      </div>
      {experiment ? (
        <div style={{ flex: 1, minHeight: 0, paddingTop: 24, ...area }} data-testid="answer-area">
          <ExperimentInputColumn
            options={[
              ...ages.map((a) => <ExperimentOptionCard key={a.name} label={a.displayLabel} selected={age === a} onTap={() => setAge(a)} testId={`guide_age_option_${a.key}`} />),
            ]}
            enabled={age !== undefined}
            onContinue={() => void answerAge()}
            footer={
              <p style={{ textAlign: 'center', margin: '12px 0 16px', fontWeight: 600 }} data-testid="guide_age_option_unknown">
                {AgeRange.unknown.displayLabel}
              </p>
            }
            fillHeight
          />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Shared by the chips and the more button. Labels do not wrap, so each chip is as wide as its text
 * and the text decides how many fit on a line.
 */
const chipStyle: CSSProperties = {
  display: 'inline-block',
  padding: '8px 14px',
  borderRadius: 20,
  border: '1.5px solid #C9DDFF',
  background: '#ffffff',
  font: '500 15px/20px sans-serif',
  color: '#161719',
  whiteSpace: 'nowrap',
};

function Wrap() {
  const nav = useNavigation();
  const [picked, setPicked] = useState<OptionSheetModel[]>([]);
  return (
    <div style={{ padding: '24px 16px' }}>
      <h3 style={{ font: '700 18px sans-serif', textAlign: 'center', margin: '0 0 16px' }}>{LocalStr.sv_025_job_010}</h3>
      <MaxLinesWrap
        onVisibleChildrenCount={(count, more) => wrapReports.push([count, more])}
        moreButton={
          <button
            type="button"
            style={{ ...chipStyle, color: '#096EEE' }}
            data-testid="wrap-more"
            onClick={() =>
              void showGuideOptionsSheet(nav, 3, SITUATIONS, picked).then((r) => {
                // Recorded even when the sheet gives no list, so a test can tell "closed without a
                // result" (undefined) from "nothing picked" (an empty list).
                sheetResults.push(r?.map((o) => o.id));
                // Without a list the earlier picks stay; an empty list is truthy and clears them.
                if (r) setPicked(r);
              })
            }
          >
            {LocalStr.sv_010_language_more_001}
          </button>
        }
      >
        {SITUATIONS.map((s) => (
          <span key={s.id} data-testid={`chip_${s.id}`} style={{ ...chipStyle, ...(picked.some((p) => p.id === s.id) ? { background: '#096EEE', color: '#fff', borderColor: '#096EEE' } : {}) }}>
            {s.label}
          </span>
        ))}
      </MaxLinesWrap>
    </div>
  );
}

function Cards() {
  const nav = useNavigation();
  const labels = ['English', 'Español', 'Français', 'Italiano', 'Português', 'Deutsch', 'Русский', 'Türkçe', 'Bahasa Indonesia', 'Tiếng Việt'];
  // May hold a label that has no card here, as the sheet offers more than the five shown. Then no
  // card is marked but Continue is enabled.
  const [chosen, setChosen] = useState<string | undefined>(undefined);
  // The first five of the ten labels get a card; the sheet receives all ten.
  const shown = labels.slice(0, 5);
  return (
    <div style={{ height: '100%', paddingTop: 200, boxSizing: 'border-box' }}>
      <ExperimentInputColumn
        options={[
          ...shown.map((l) => <ExperimentOptionCard key={l} label={l} selected={chosen === l} onTap={() => setChosen(l)} subtitle={l === 'English' ? 'Learn in English' : undefined} />),
          <ExperimentMoreCard
            key="more"
            testId="guide_language_more"
            onTap={() =>
              void showExperimentMoreSheet(nav, {
                options: labels,
                labelOf: (l) => l,
                initialSelected: chosen ? [chosen] : [],
                multiSelect: true,
                maxCount: 3,
                onDone: (list) => {
                  sheetResults.push(list);
                  // The sheet allows three picks but this view keeps one. ['Deutsch', 'English']
                  // is recorded whole and leaves 'Deutsch' chosen; an empty list leaves nothing
                  // chosen and disables Continue.
                  setChosen(list[0]);
                },
              })
            }
          />,
        ]}
        enabled={chosen !== undefined}
        onContinue={() => undefined}
        hint={LocalStr.sv_025_job_008}
        fillHeight
      />
    </div>
  );
}

// The reference of the frame bench: a page animating one opacity.
function Reference() {
  return (
    <div style={{ padding: 40 }}>
      <style>{'@keyframes ref-pulse { from { opacity: 1 } to { opacity: 0.2 } }'}</style>
      <div style={{ width: 200, height: 60, borderRadius: 16, background: '#F1F2F4', animation: 'ref-pulse 600ms ease-in-out infinite alternate' }} />
    </div>
  );
}

function WalkPage() {
  // Returned without the loading overlay host, so the measured page holds little beside its one
  // animation.
  if (view === 'reference') return <Reference />;
  const build = view === 'wrap' ? <Wrap /> : view === 'cards' ? <Cards /> : <Transcript />;
  return <LoadingOverlayHost>{build}</LoadingOverlayHost>;
}

declare global {
  interface Window {
    guideBlocks: {
      ready: boolean;
      error?: string;
      signIn: typeof signIn;
      restart: typeof restart;
      bubbles: typeof bubbles;
      showGroup: typeof showGroup;
      typedTimes: typeof typedTimes;
      setName: (name: string) => Promise<void>;
      answerAge: typeof answerAge;
      phase: () => string;
      frameIntervals: typeof frameIntervals;
      sheetResults: unknown[];
      wrapReports: [number, boolean][];
    };
  }
}

// In place before `setUp` starts, so a driver can poll `ready` at once and the catch below has an
// object to write to.
window.guideBlocks = {
  ready: false,
  signIn,
  restart,
  bubbles,
  showGroup,
  typedTimes,
  setName: (name) => guide().setName(name),
  answerAge,
  phase: () => appContainer.read(guideTransitionProvider).phase,
  frameIntervals,
  sheetResults,
  wrapReports,
};
setUp()
  .then(() => {
    // Subscribed before the first render, so no question can finish typing unseen.
    appContainer.listen(guideProvider, (_prev, next) => {
      // The first state in which a question no longer needs typing fixes its time. A group shown
      // at 1000 with a change seen at 2340.4 gives 1340; later states leave that entry alone.
      for (const m of next.messages) if (!m.needTyping && m.type === GuideMessageType.question && !typedAt.has(m.text)) typedAt.set(m.text, Math.round(performance.now() - groupShownAt));
    });
    // The router has its own single location; `view` comes from the page's address, not from this
    // route.
    const nav = createRouter({ initialLocation: '/blocks', routes: [{ path: '/blocks', build: () => <WalkPage /> }] });
    createRoot(document.getElementById('root')!).render(
      <StrictMode>
        <ProviderScope container={appContainer}>
          <Router navigator={nav} systemBack={null} />
        </ProviderScope>
      </StrictMode>,
    );
    window.guideBlocks.ready = true;
  })
  .catch((err: unknown) => {
    window.guideBlocks.error = String(err);
  });
