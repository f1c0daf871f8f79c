import { describe, expect, it } from 'vitest';
import { useEngineKit } from '@/service/ai_role/proxy/ai_role_proxy_test_kit';
import { installChatSessionHost } from './chat_session_host';
import { micPermissionContextProvider, PermissionResult } from './permission/permission_result';

const kit = useEngineKit();

describe('the chat screens as the session engine host', () => {
  it.each([
    ['granted: the recording starts', 'granted', PermissionResult.allowed, 1],
    ['refused for good, with no screen for the settings dialog: nothing is sent', 'permanentlyDenied', PermissionResult.declined, 0],
  ] as const)('the microphone check %s', async (_name, status, result, starts) => {
    const uninstall = installChatSessionHost();
    try {
      kit.container.listen(micPermissionContextProvider, () => undefined);
      kit.permissions.setStatus('microphone', status);
      await kit.activate('chat');
      await kit.settle(kit.engine.startRecord(false));
      expect(kit.container.read(micPermissionContextProvider)).toBe(result);
      // A later message marks how far the stand-in has read.
      await kit.until('the kick-off rate', () => kit.received('tts_rate').length === 1);
      kit.engine.speakRate(1);
      await kit.until('the marker', () => kit.received('tts_rate').length === 2);
      expect(kit.received('stt_start')).toHaveLength(starts);
    } finally {
      uninstall();
    }
  });
});
