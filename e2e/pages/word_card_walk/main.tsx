// A page of ours for the Chromium walk of the study deck: the app's card services and its
// study page on the stand-in backend, under a bare list of the day's packs that stands
// for the pack list screen (not built yet): it draws, opens a pack onto the study page
// and shows a pack finished once its view record reaches its card count, as that screen
// will. `?backend=` is the stand-in's address.
import { createRoot } from 'react-dom/client';
import '@/foundation/style/fonts.css';
import { registerTrackHostStandIn } from '@libs/track';
import { installBrowserPlatform } from '@platform/install_browser';
import { createRouter, Router, useNavigation } from '@platform/navigation';
import { appContainer, ProviderScope, useContainer, useWatch } from '@platform/providers';
import { registerUtilApiStandIn } from '@/channel/util_api_stand_in';
import { AppConstants } from '@/config/app_constants';
import { WordCardStudyPage } from '@/pages/word';
import { RouteArgs } from '@/router/route_args';
import { RoutePaths } from '@/router/route_paths';
import { loadOpusCodec } from '@/service/ai_role/sound/opus_wasm';
import { NetworkRequest } from '@/service/network/network_request';
import { HiveService } from '@/service/storage/hive_storage_service';
import { ProfileInfo, UserInfoManager, UserProfileModel } from '@/service/user';
import { type CardPackagePack, wordPackageProvider, wordViewRecordProvider } from '@/service/word_card';

/**
 * What a driver of this page can read from the window. `ready` turns true at the end of a start-up
 * that did not fail, `error` holds the reason when it did, and `drawError` holds the last failed
 * draw. A failed start-up leaves `ready` false, so waiting on `ready` alone would run into a
 * timeout without showing the cause.
 */
export interface WordCardWalk {
  ready: boolean;
  error?: string;
  drawError?: string;
}

declare global {
  interface Window {
    wordCardWalk: WordCardWalk;
  }
}

const walk: WordCardWalk = { ready: false };
// Published before main() runs, so a failure in its first steps can already be read. The later
// writes change this same object.
window.wordCardWalk = walk;

function PackRow({ pack }: { pack: CardPackagePack }) {
  const nav = useNavigation();
  const viewed = useWatch(wordViewRecordProvider(pack.packId));
  // A pack of 10 cards is unfinished at 9 viewed and finished at 10 or more.
  const finished = viewed >= pack.cardCount;
  return (
    <button
      type="button"
      data-testid="walk-pack"
      data-pack-id={pack.packId}
      data-status={pack.status}
      data-viewed={viewed}
      data-finished={finished ? 'true' : 'false'}
      style={{ display: 'block', width: '100%', margin: '8px 0', padding: 12, textAlign: 'left', borderRadius: 12, border: '1px solid #ccd', background: finished ? '#e3f6e8' : '#fff' }}
      onClick={() => {
        // Marked as opened before the navigation starts. The write goes to appContainer directly,
        // and the list sees it because ProviderScope below is given that same container.
        appContainer.read(wordPackageProvider.notifier).markPackageOpened(pack.packId);
        void nav.push(`${RoutePaths.wordCardStudy}?pack_id=${pack.packId}`);
      }}
    >
      {pack.packIndex}. {pack.title} ({pack.cardCount}) {finished ? '✓' : ''}
    </button>
  );
}

function PackList() {
  const container = useContainer();
  const draw = useWatch(wordPackageProvider);
  // Before the provider has a value the list is empty and `data-need-draw` reads 'false', so
  // 'false' there can also mean that nothing has loaded yet.
  const packs = draw.value?.packs ?? [];
  return (
    <div style={{ padding: 16, fontFamily: 'sans-serif' }} data-testid="walk-pack-list" data-need-draw={draw.value?.needDraw ? 'true' : 'false'}>
      <button
        type="button"
        data-testid="walk-draw"
        onClick={() => {
          // A failed draw is kept for the driver instead of ending as an unhandled rejection. A
          // later draw that succeeds does not clear it.
          container
            .read(wordPackageProvider.notifier)
            .drawPackage()
            .catch((err: unknown) => (walk.drawError = String(err)));
        }}
      >
        Draw
      </button>
      {packs.map((p) => (
        <PackRow key={p.packId} pack={p} />
      ))}
    </div>
  );
}

async function main(): Promise<void> {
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
  // The learner is put straight into the manager, without a sign-in request, and before the first
  // render.
  UserInfoManager.instance.userProfile = UserProfileModel.empty().copyWith({ profileInfo: new ProfileInfo({ userId: 7001, targetLanguage: 70, nativeLanguage: 66 }) });
  await loadOpusCodec();
  const navigator = createRouter({
    initialLocation: '/walk',
    routes: [
      { path: '/walk', build: () => <PackList /> },
      { path: RoutePaths.wordCardStudy, build: (state) => <WordCardStudyPage args={RouteArgs.wordCardStudy(state)} /> },
    ],
  });
  createRoot(document.getElementById('root')!).render(
    <ProviderScope container={appContainer}>
      <Router navigator={navigator} />
    </ProviderScope>,
  );
  // React's render() only schedules the first paint, so `ready` means the start-up is through, not
  // that the list is in the DOM. A driver still has to wait for the elements it needs.
  walk.ready = true;
}

main().catch((err: unknown) => {
  walk.error = err instanceof Error ? `${err.message}\n${err.stack ?? ''}` : String(err);
});
