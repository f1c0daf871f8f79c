import { LogUtils } from '@libs/util/log';
import type { ProviderContainer } from '@platform/providers';
import { databaseSyncProvider } from '@/dao/database_sync_provider';
import { syncTriggerProvider } from '@/dao/sync_trigger_provider';

const TAG = 'AppDatabase';

/**
 * Keeps the word syncs alive for the rest of the run from the first time a tab asks for them
 * (the Review tab, the Home tab). Until then nothing opens the word database, so the app's start
 * does not load the SQLite engine; a request made before this was called still counts.
 * Returns what stops it (tests; the app keeps it for its whole run).
 */
export function runWordSyncsWhenAsked(container: ProviderContainer): () => void {
  let keep: (() => void) | undefined;
  const start = () => {
    if (keep) return;
    LogUtils.i(TAG, '首次请求单词同步，开始保持同步');
    keep = container.listen(databaseSyncProvider, () => undefined);
  };
  const stopListening = container.listen(syncTriggerProvider, start);
  if (container.read(syncTriggerProvider) > 0) start();
  return () => {
    stopListening();
    keep?.();
  };
}
