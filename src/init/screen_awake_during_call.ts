import { errorText, LogUtils } from '@libs/util/log';
import type { ProviderContainer } from '@platform/providers';
import { screenAwake } from '@platform/screen_awake';
import { aiRoleStateKindProvider, type AiRoleStateKind } from '@/service/ai_role/proxy/ai_role_state';

const TAG = 'ScreenAwake';

// "loading" is also the state before any session, so only a session the server took counts.
const IN_CALL: ReadonlySet<AiRoleStateKind> = new Set(['active', 'idle', 'listening', 'thinking', 'speaking']);

/** Keeps the screen on from the server taking a session until the session ends; returns the stop. */
export function keepScreenAwakeDuringCalls(container: ProviderContainer): () => void {
  let awake = false;
  return container.listen(
    aiRoleStateKindProvider,
    (_prev, kind) => {
      const wanted = IN_CALL.has(kind);
      if (wanted === awake) return;
      awake = wanted;
      const service = screenAwake();
      (wanted ? service.keepAwake() : service.allowSleep()).catch((err: unknown) => LogUtils.w(TAG, `screen flag not changed: ${errorText(err)}`));
    },
    { fireImmediately: true },
  );
}
