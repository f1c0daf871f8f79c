/*
 * Checks what is reported when a conversation screen is hidden, by driving the reporter through
 * visible and hidden calls on a clock set by hand. The tracking call is replaced by one that
 * collects its arguments in `sent`, and the cases compare those entries. Durations come from the
 * distance between two set times, so nothing here waits. The exit reason has to be set before the
 * hidden call, because that call sends the event at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { AppTrackUtils } from '@/service/track';
import { SessionInfoReporter } from './session_info_report';

/**
 * The instant itself does not matter, as the cases measure differences from it.
 */
const T0 = Date.UTC(2026, 0, 5, 9, 0, 0);

describe('SessionInfoReporter', () => {
  let sent: [string, string, Record<string, string>][];
  beforeEach(() => {
    // Only Date is faked, which is the one time source the reporter reads.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    sent = [];
    // The data is copied, so an entry keeps the values it had at the time of the call.
    vi.spyOn(AppTrackUtils, 'action').mockImplementation((id, page, data) => void sent.push([id, page, { ...data }]));
    // Silences the log but still records its calls, which the first case reads back.
    vi.spyOn(LogUtils, 'i').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Sets an offset from T0 and does not add to the current time: at(5000) followed by at(9000)
  // moves the clock by 4 seconds.
  const at = (ms: number) => vi.setSystemTime(T0 + ms);

  it('sends one event for a stretch, with its duration, turns and exit', () => {
    const r = new SessionInfoReporter({ sessionSource: 'course', contextId: 'sec-4' });
    r.onVisible();
    r.updateChatTurnCount();
    r.updateChatTurnCount();
    at(12_500);
    r.exitReason = 'normal';
    r.onInvisible(false, 'sess-1');
    expect(sent).toEqual([
      [
        'conversation_session_end',
        'ConvCore',
        {
          session_id: 'sess-1',
          context_id: 'sec-4',
          exit_chat_type: 'im',
          exit_reason: 'normal',
          exit_reason_other_text: '',
          session_source: 'course',
          session_duration_seconds: '12.5',
          session_turn_count: '2',
        },
      ],
    ]);
    expect(vi.mocked(LogUtils.i).mock.calls).toContainEqual(['SessionInfoReporter', 'updateChatTurnCount: 2']);
  });

  // Whole seconds get one decimal, so 3000 / 1000 = 3 becomes "3.0". Fractions keep their digits
  // without rounding, as 61.25 shows.
  it.each([
    [3000, '3.0'],
    [12500, '12.5'],
    [0, '0.0'],
    [61250, '61.25'],
  ])('writes %i ms as "%s" seconds', (ms, text) => {
    const r = new SessionInfoReporter({ sessionSource: 'free_chat' });
    r.onVisible();
    at(ms);
    r.onInvisible(false, 's');
    expect(sent[0][2]['session_duration_seconds']).toBe(text);
  });

  // No exit reason is set here, so the hidden call fills in "app_background". The flag alone
  // decides between "video" and "im".
  it('reports a full-screen screen hidden by the home button as "video" and "app_background"', () => {
    const r = new SessionInfoReporter({ sessionSource: 'topic', contextId: 'scene-1' });
    r.onVisible();
    at(1000);
    r.onInvisible(true, 's');
    expect(sent[0][2]).toMatchObject({ exit_chat_type: 'video', exit_reason: 'app_background' });
  });

  it('freezes the stretch while the exit survey is open and reports it whole with the chosen reason', () => {
    const r = new SessionInfoReporter({ sessionSource: 'course', contextId: 'sec-4' });
    r.onVisible();
    r.updateChatTurnCount();
    at(5000);
    r.exitReason = 'feedback';
    // With the reason "feedback" this returns early: nothing is sent and the id "s" is not stored.
    r.onInvisible(false, 's');
    at(9000);
    // Also ignored, so the start time stays at T0 and the turn count stays 1. The final duration
    // is therefore 10 seconds, including the 4 seconds hidden.
    r.onVisible();
    // Replacing "feedback" ends the freeze, and the next hidden call reports.
    r.exitReason = 'The course is too easy for me';
    r.exitReasonOtherText = '';
    at(10_000);
    r.onInvisible(false, 's2');
    expect(sent).toHaveLength(1);
    expect(sent[0][2]).toMatchObject({ exit_reason: 'The course is too easy for me', session_duration_seconds: '10.0', session_turn_count: '1', session_id: 's2' });
  });

  it('starts a new stretch with fresh counters on the next visibility', () => {
    const r = new SessionInfoReporter({ sessionSource: 'roleplay', contextId: 'L1' });
    r.onVisible();
    r.updateChatTurnCount();
    at(2000);
    r.onInvisible(false, 's');
    // Resets the start to 2000 ms and the turns to 0, so the second event shows 2500 - 2000 = 500
    // ms as "0.5". It also clears the reason left over from the first event.
    r.onVisible();
    at(2500);
    r.onInvisible(false, 's');
    expect(sent.map((s) => [s[2]['session_duration_seconds'], s[2]['session_turn_count']])).toEqual([
      ['2.0', '1'],
      ['0.5', '0'],
    ]);
  });

  // The constructor takes the start time at 40 000 ms, and 43 000 - 40 000 gives "3.0".
  it('measures a stretch that never saw onVisible from its creation', () => {
    at(40_000);
    const r = new SessionInfoReporter({ sessionSource: 'free_chat' });
    at(43_000);
    r.onInvisible(false, 's');
    expect(sent[0][2]['session_duration_seconds']).toBe('3.0');
  });

  // The calls still update the reporter's fields; the switch takes effect in report(), before the
  // tracking call.
  it('sends nothing for a history view', () => {
    const r = new SessionInfoReporter({ sessionSource: 'course', contextId: 'sec', reportingOff: true });
    r.onVisible();
    r.onInvisible(false, 's');
    expect(sent).toEqual([]);
  });
});
