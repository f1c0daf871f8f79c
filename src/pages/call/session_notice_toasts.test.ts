/*
 * Checks that a notice told by the session engine comes out as a toast with the expected wording,
 * and that the stop call ends this. The cases record first, then install the listener, then tell a
 * notice, and compare the recorded events.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SessionNotices, type SessionNotice } from '@/service/ai_role/proxy/session_notices';
import { recordNotices } from '@/test_kits/test_platform';
import { installSessionNoticeToasts } from './session_notice_toasts';

describe('session notice toasts', () => {
  let stop: (() => void) | undefined;
  let notices: ReturnType<typeof recordNotices> | undefined;
  afterEach(() => {
    stop?.();
    notices?.restore();
  });

  it.each<[SessionNotice, string]>([
    ['speechNotHeard', "toast: Sorry, I didn't catch that, please say it again."],
    ['audioDelayed', 'toast: Please check your network connection and try again, or switch to a different network.'],
  ])('words %s as the toast the learner saw before', (notice, toast) => {
    notices = recordNotices();
    stop = installSessionNoticeToasts();
    SessionNotices.tell(notice);
    expect(notices.events).toEqual([toast]);
  });

  it('shows nothing once stopped', () => {
    notices = recordNotices();
    // Installs the listener and calls the returned stop at once, so the notice told next finds no
    // toast listener from this case.
    installSessionNoticeToasts()();
    SessionNotices.tell('audioDelayed');
    expect(notices.events).toEqual([]);
  });
});
