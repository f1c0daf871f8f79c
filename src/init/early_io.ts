import { installBrowserPlatform } from '@platform/install_browser';
import { boxStore } from '@platform/storage';
import { APP_STORAGE_BOX } from '@/service/storage/hive_storage_service';

/**
 * Imported first by `main`, so this runs before the rest of the bundle is evaluated:
 * the box's database answers from another process, and opening it here lets that
 * overlap the evaluation instead of waiting behind it. `HiveService.init` later gets
 * the same pending open (one open per box name) and reports its outcome; a failure
 * here is left to it, as the store forgets a failed open and tries again.
 */
export function startEarlyIo(): void {
  installBrowserPlatform();
  boxStore()
    .openBox(APP_STORAGE_BOX)
    .catch(() => undefined);
}

startEarlyIo();
