import { installAudio } from '@platform/audio';
import { LazyAudioPlatform } from '@platform/audio/lazy_platform';
import { installSqlEngine } from '@platform/database';
import { BrowserSqlEngine } from '@platform/database/browser';
import { installFiles } from '@platform/files';
import { BrowserAppFiles } from '@platform/files/browser';
import { installHost } from '@platform/host';
import { StandInHost } from '@platform/host/stand_in';
import { installSecureStore } from '@platform/secure_store';
import { BrowserSecureStore } from '@platform/secure_store/browser';
import { installStorage } from '@platform/storage';
import { browserStorage } from '@platform/storage/browser';

let _host: StandInHost | undefined;

/**
 * Chooses the browser implementations of storage, preferences and files and the
 * stand-in host; the app's start-up calls it before anything reads them. It
 * returns the host so start-up can register what the host answers. A second call
 * changes nothing, so two stores never share one database.
 */
export function installBrowserPlatform(): StandInHost {
  if (_host) return _host;
  const storage = browserStorage();
  installStorage(storage.boxStore, storage.preferences);
  installFiles(new BrowserAppFiles());
  installSecureStore(new BrowserSecureStore());
  // The engine's worker and WASM load on the first open of a word database, not at start-up.
  installSqlEngine(new BrowserSqlEngine());
  // Audio is first used well after the first screen: its code loads then.
  installAudio(new LazyAudioPlatform(() => import('@platform/audio/browser').then((m) => new m.BrowserAudioPlatform())));
  _host = new StandInHost();
  installHost(_host);
  return _host;
}
