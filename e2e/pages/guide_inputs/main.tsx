// A page of ours for the Chromium walk: each chat-layout answer input of the onboarding
// on its own, over the real questionnaire providers, the browser platform and the
// stand-in backend, driven through `window.guideInputs`. `?view=` picks the input.
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import '@/foundation/style/fonts.css';
// The language chips name each language in its own script; this machine has no CJK faces of its own.
import '@/foundation/style/fonts_cjk/sc.css';
import '@/foundation/style/fonts_cjk/jp.css';
import '@/foundation/style/fonts_cjk/kr.css';
import { registerTrackHostStandIn } from '@libs/track';
import { installConnectivity } from '@platform/connectivity';
import { BrowserConnectivity } from '@platform/connectivity/browser';
import { installBrowserPlatform } from '@platform/install_browser';
import { createRouter, Router, useNavigation } from '@platform/navigation';
import { appContainer, ProviderScope } from '@platform/providers';
import { registerUtilApiStandIn } from '@/channel/util_api_stand_in';
import { AppConstants } from '@/config/app_constants';
import { guideProvider } from '@/pages/guide/guide_provider';
import { GuidePurposeNotifier, guidePurposeProvider } from '@/pages/guide/guide_purpose_provider';
import { GuideState } from '@/pages/guide/guide_state';
import { GuideStepType } from '@/pages/guide/guide_step_type';
import {
  GuideAgeInput,
  GuideGenderInput,
  GuideHobbyInput,
  GuideLevelInput,
  GuideNativeLanguageInput,
  GuideNativeTeachInput,
  GuideNoticeTimeInput,
  GuidePurposeInput,
  GuideStudyTimeInput,
  GuideTargetLanguageInput,
  GuideTextfieldInput,
} from '@/pages/guide/view/input';
import { showGuidePurposeSettingsSheet } from '@/pages/guide/widgets/guide_purpose_settings_sheet';
import { AppConfigManager } from '@/service/config';
import { NetworkRequest } from '@/service/network/network_request';
import { HiveService } from '@/service/storage/hive_storage_service';
import { LoginApi, UserInfoManager, UserProfileModel, userProfileProvider } from '@/service/user';
import { LoadingOverlayHost } from '@/widgets/loading_overlay';

const params = new URL(location.href).searchParams;
/**
 * A missing `view` means the name field. An unknown one has no entry in `VIEWS` and shows an empty
 * page.
 */
const view = params.get('view') ?? 'name';
/**
 * Filled by the callbacks of whichever view is shown, so the shape of an entry depends on the
 * view. It is shared with the window object and only ever pushed to.
 */
const answers: unknown[] = [];

/**
 * Only prepares the services; signing in and choosing the step are left to the driver, which calls
 * `signIn` and `atStep` once `ready` is true.
 */
async function setUp(): Promise<void> {
  const backend = params.get('backend');
  if (!backend) throw new Error('the page needs ?backend=<stand-in address>');
  const host = installBrowserPlatform();
  registerUtilApiStandIn(host);
  // In place before storage, environment and network are set up, so those steps already find the
  // browser's connectivity source.
  installConnectivity(new BrowserConnectivity());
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

const guide = () => appContainer.read(guideProvider.notifier);

/** Signs in to a stand-in account and loads its profile, as the app does after a sign-in. */
async function signIn(email: string): Promise<void> {
  const result = await LoginApi.emailSignIn(email, 'Sorvane-2024');
  if (!result.data) throw new Error(`no sign-in for ${email}`);
  // The token is stored in the manager and then in the provider, before the profile is requested.
  // Starting from an empty profile keeps fields of an earlier account out.
  UserInfoManager.instance.userProfile = UserProfileModel.empty().copyWith({ token: result.data.token, expire: result.data.expire });
  const profile = appContainer.read(userProfileProvider.notifier);
  profile.state = UserInfoManager.instance.userProfile;
  await profile.loadFromServer();
}

/** A questionnaire at the given step, with the configuration loaded from the stand-in. */
async function atStep(step: string, fields: Record<string, unknown> = {}): Promise<void> {
  // The order matters: restoring ends first, then the reset clears the state, then the
  // configuration is loaded again, and only then is the wanted state built around it.
  await guide().restored;
  await guide().resetGuideState();
  await guide().reloadGuideConfig();
  // `fields` is spread first, so a step or configuration passed in it loses to the two named here.
  // The configuration is read from the old state, since a new one starts without it.
  guide().state = new GuideState({ ...fields, currentStepType: GuideStepType.byName(step), guideConfig: guide().state.guideConfig });
  // Each walk starts the purpose tree afresh, without answers of an earlier one.
  await GuidePurposeNotifier.removeCacheKeys();
  // Follows the removal of the cached keys; the other way round, a new notifier could be built
  // from the old cache.
  appContainer.invalidate(guidePurposeProvider);
  // Reading the provider again builds a new notifier, and waiting for it means the purpose input
  // starts with its tree loaded.
  await appContainer.read(guidePurposeProvider.notifier).ensureInit();
}

/**
 * Type and text only, as pairs in the order of the transcript.
 */
function bubbles(): [string, string][] {
  return guide().state.messages.map((m) => [m.type, m.text]);
}

/**
 * Holds the text that the input edits. Sending records it trimmed, so '  abc ' is stored as 'abc',
 * and the field keeps what was typed.
 */
function NameView() {
  const [text, setText] = useState('');
  return <GuideTextfieldInput text={text} onTextChange={setText} onSend={() => answers.push(text.trim())} isExperimentLayout={false} />;
}

/**
 * The sheet opens from a button because it needs the navigator of a mounted view. The saved
 * purposes are read at the click, so a profile loaded after the first render still counts.
 */
function SheetView() {
  const nav = useNavigation();
  const [result, setResult] = useState<string>('');
  return (
    <div style={{ padding: 16 }}>
      <button
        type="button"
        data-testid="open-purpose-sheet"
        onClick={() =>
          void showGuidePurposeSettingsSheet(nav, appContainer, appContainer.read(userProfileProvider).profileInfo.useScene).then((done) => {
            answers.push(done);
            // The result also goes on screen as text, which lets a test wait for the sheet to
            // finish by watching the paragraph.
            setResult(String(done));
          })
        }
      >
        Learning purpose
      </button>
      <p data-testid="sheet-result">{result}</p>
    </div>
  );
}

/**
 * Functions rather than elements, so only the chosen input is ever created. Most callbacks record
 * names or ids instead of the option objects, which keeps the entries easy to compare.
 */
const VIEWS: Record<string, () => ReactNode> = {
  name: () => <NameView />,
  native: () => <GuideNativeLanguageInput onSelected={(id, name) => answers.push([id, name])} />,
  target: () => <GuideTargetLanguageInput onSelected={(id, name) => answers.push([id, name])} />,
  teach: () => <GuideNativeTeachInput onSelected={(id, name) => answers.push([id, name])} source="guide" />,
  level: () => <GuideLevelInput onSelected={(l) => answers.push(l.name)} />,
  hobby: () => <GuideHobbyInput onSelected={(pairs) => answers.push(pairs)} />,
  age: () => <GuideAgeInput onSelected={(a) => answers.push(a.name)} />,
  gender: () => <GuideGenderInput onSelected={(g) => answers.push(g.name)} />,
  study: () => <GuideStudyTimeInput onSelected={(t) => answers.push(t.name)} />,
  notice: () => <GuideNoticeTimeInput onSelected={(t) => answers.push(t)} />,
  // Adds only a marker that the questions are finished; the chosen options are read through
  // `window.guideInputs.purpose()`.
  purpose: () => <GuidePurposeInput onSelected={() => answers.push('answered')} />,
  sheet: () => <SheetView />,
};

/** Shown only once the walk has set the questionnaire up, so each input starts from that state. */
function WalkPage() {
  const [shown, setShown] = useState(false);
  // Bound during render, because the setter exists only inside the component. Call `atStep` and
  // wait for it before `show`, or the input mounts on the state from before.
  window.guideInputs.show = () => setShown(true);
  return (
    <LoadingOverlayHost>
      <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', height: '100%' }} data-view={view}>
        {shown ? VIEWS[view]?.() : null}
      </div>
    </LoadingOverlayHost>
  );
}

declare global {
  interface Window {
    guideInputs: {
      ready: boolean;
      error?: string;
      signIn: typeof signIn;
      atStep: typeof atStep;
      show: () => void;
      bubbles: typeof bubbles;
      answers: unknown[];
      step: () => string;
      purpose: () => { purpose: string[]; question: string | undefined; office: string[]; frontline: string[] };
    };
  }
}

window.guideInputs = {
  ready: false,
  signIn,
  atStep,
  // Does nothing until `WalkPage` first renders and puts its own function here.
  show: () => undefined,
  bubbles,
  answers,
  // A function, so each call gives the step of that moment; a plain value would stay at the one
  // from page load.
  step: () => guide().state.currentStepType,
  purpose: () => {
    const s = appContainer.read(guidePurposeProvider);
    // Flattened to names and server values. `question` is undefined when the purpose tree has no
    // current question.
    return { purpose: s.purpose.map((p) => p.name), question: s.currentQuestion?.name, office: s.selectedOption.workOffice.map((o) => o.serverValue), frontline: s.selectedOption.workFrontline.map((o) => o.serverValue) };
  },
};
// `render` runs only if `setUp` succeeded. An error thrown while creating the router or the root
// ends in the same catch, so `error` covers both stages.
setUp()
  .then(() => {
    const nav = createRouter({ initialLocation: '/inputs', routes: [{ path: '/inputs', build: () => <WalkPage /> }] });
    createRoot(document.getElementById('root')!).render(
      <StrictMode>
        <ProviderScope container={appContainer}>
          <Router navigator={nav} systemBack={null} />
        </ProviderScope>
      </StrictMode>,
    );
    // The page may be driven from here on, though the input itself stays hidden until `show` is
    // called.
    window.guideInputs.ready = true;
  })
  .catch((err: unknown) => {
    window.guideInputs.error = String(err);
  });
