// A page of ours for the Chromium walk: one input of the one-question layout on its own,
// over the real questionnaire state with the stand-in's guide configuration, driven
// through `window.guideExperiment`. `?view=` picks the input.
import { createRoot } from 'react-dom/client';
import '@/foundation/style/fonts.css';
import { registerTrackHostStandIn } from '@libs/track';
import { installBrowserPlatform } from '@platform/install_browser';
import { createRouter, Router } from '@platform/navigation';
import { appContainer, ProviderScope } from '@platform/providers';
import { registerUtilApiStandIn } from '@/channel/util_api_stand_in';
import { AppConstants } from '@/config/app_constants';
import { GuideApi } from '@/pages/guide/api/guide_api';
import { guideProvider } from '@/pages/guide/guide_provider';
import {
  GuideExperimentAgeInput,
  GuideExperimentGenderInput,
  GuideExperimentHobbyInput,
  GuideExperimentStudyTimeInput,
} from '@/pages/guide/view/experiment/guide_experiment_inputs';
import {
  GuideExperimentNativeLanguageInput,
  GuideExperimentNativeTeachInput,
  GuideExperimentTargetLanguageInput,
} from '@/pages/guide/view/experiment/guide_experiment_language_inputs';
import { GuideExperimentPurposeInput, GuideExperimentWorkOfficeInput } from '@/pages/guide/view/experiment/guide_experiment_purpose_inputs';
import { NetworkRequest } from '@/service/network/network_request';
import { HiveService } from '@/service/storage/hive_storage_service';
import { LoadingOverlayHost } from '@/widgets/loading_overlay';

/**
 * A missing `view` means hobby, and an unknown one reaches the same input through the default
 * branch of `Input`.
 */
const view = new URL(location.href).searchParams.get('view') ?? 'hobby';
/**
 * Each answer is appended and none removed, so a second answer shows as a second entry. The window
 * object shares this array, so it must not be reassigned.
 */
const answers: unknown[] = [];

/**
 * Runs to the end before anything is rendered, so an input finds the guide configuration on its
 * first render. Any throw leaves `ready` false and puts its text in `error`.
 */
async function setUp(): Promise<void> {
  const backend = new URL(location.href).searchParams.get('backend');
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
  const guide = appContainer.read(guideProvider.notifier);
  // Restoring has to be over before the state is written below; finishing later, it could replace
  // the state that carries the configuration.
  await guide.restored;
  const config = await GuideApi.getGuideConfigList();
  // Stops the page here instead of showing inputs that have no options to offer.
  if (!config) throw new Error('the stand-in gave no guide configuration');
  // Copies the restored state and swaps in the configuration alone, so the other fields stay as
  // they were.
  guide.state = guide.state.copyWith({ guideConfig: config });
}

/**
 * Draws the one input and records what it reports. No callback moves the questionnaire on, so the
 * input stays on screen after an answer.
 */
function Input() {
  // Options are reduced to keys, server values or [id, name] pairs before they get here, so the
  // record holds plain data that can be compared outside the page.
  const record = (answer: unknown) => answers.push(answer);
  switch (view) {
    case 'age':
      return <GuideExperimentAgeInput onSelected={(r) => record(r.key)} />;
    case 'gender':
      return <GuideExperimentGenderInput onSelected={(g) => record(g.serverValue)} />;
    case 'native_language':
      return <GuideExperimentNativeLanguageInput onSelected={(id, name) => record([id, name])} fillHeight />;
    case 'target_language':
      return <GuideExperimentTargetLanguageInput onSelected={(id, name) => record([id, name])} fillHeight />;
    // The one input here whose options are given by the page; the two entries are fixed and do not
    // depend on the configuration.
    case 'native_teach':
      return (
        <GuideExperimentNativeTeachInput
          options={[
            { id: 1, name: 'English' },
            { id: 2, name: 'Native Language' },
          ]}
          onSelected={(id, name) => record([id, name])}
          fillHeight
        />
      );
    // Multiple choice: one confirmation adds one entry, itself a list of up to four keys. The work
    // input below works alike with server values and a limit of three.
    case 'purpose':
      return <GuideExperimentPurposeInput onSelected={(list) => record(list.map((p) => p.key))} maxCount={4} />;
    case 'work_office':
      return <GuideExperimentWorkOfficeInput onSelected={(list) => record(list.map((o) => o.serverValue))} maxCount={3} />;
    case 'study_time':
      return <GuideExperimentStudyTimeInput onSelected={(t) => record(t.serverValue)} fillHeight />;
    // Also catches misspelled view names, so a wrong `view` shows hobbies instead of failing.
    default:
      return <GuideExperimentHobbyInput onSelected={(pairs) => record(pairs)} maxCount={4} fillHeight />;
  }
}

declare global {
  interface Window {
    guideExperiment: { ready: boolean; error?: string; answers: unknown[] };
  }
}

// Created before `setUp` is called, so its outcome always has somewhere to go.
window.guideExperiment = { ready: false, answers };
setUp()
  .then(() => {
    // The inputs are drawn inside a router, with the overlay host around it, so both are available
    // to whatever an input opens.
    const nav = createRouter({ initialLocation: '/page', routes: [{ path: '/page', build: () => <Input /> }] });
    createRoot(document.getElementById('root')!).render(
      <ProviderScope container={appContainer}>
        <LoadingOverlayHost>
          <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
            <Router navigator={nav} systemBack={null} />
          </div>
        </LoadingOverlayHost>
      </ProviderScope>,
    );
    // Set after `render` is called, not after React has committed, so wait for the input's element
    // as well.
    window.guideExperiment.ready = true;
  })
  .catch((err: unknown) => {
    window.guideExperiment.error = String(err);
  });
