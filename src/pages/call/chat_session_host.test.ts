/*
 * Runs the installed session host against a development server over HTTP and checks what that
 * server recorded. The server is shared by all tests here, while the container, the `ref` and the
 * host are made anew for each one. Calls go in through `sessionHost()`, and the results are read
 * from the server's statistics state, so each step has to wait for its round trip.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { appLifecycle } from '@platform/navigation';
import { provider, ProviderContainer, type Ref } from '@platform/providers';
import { until } from '@platform/testing/wait';
import { courseReproterProvider } from '@/pages/call/course_reproter';
import { sessionHost } from '@/service/ai_role/proxy/ai_role_session_host';
import { pointAppAt } from '@/service/network/test_backend';
import { resetStatisticsState, statisticsState } from '../../../devserver/routes/statistics';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { installChatSessionHost } from './chat_session_host';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  // Needs the running server, because port 0 lets the system pick a free port at start.
  await pointAppAt(server);
});
afterAll(() => server.close());

// Real time passes for the HTTP round trips; only the study clock's ticks are driven.

const refProvider = provider((ref) => ref);
const started = () => [...statisticsState(server.ctx).started.values()];
const reports = () => statisticsState(server.ctx).reports;

describe('the chat session host', () => {
  let container: ProviderContainer;
  let ref: Ref;
  let uninstall: () => void;

  beforeEach(() => {
    // Only the interval functions are faked; timeouts stay real, so network waits can finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    vi.spyOn(LogUtils, 'd').mockImplementation(() => undefined);
    vi.spyOn(LogUtils, 'i').mockImplementation(() => undefined);
    // The records live in the shared server and would otherwise carry over from the test before.
    resetStatisticsState(server.ctx);
    appLifecycle.set('resumed');
    container = new ProviderContainer();
    // The course page keeps the lesson's reporter while it shows.
    container.listen(courseReproterProvider, () => undefined);
    // The provider returns its own `ref`, which gives the test the kind of object the host's
    // methods expect.
    ref = container.read(refProvider);
    uninstall = installChatSessionHost();
  });
  afterEach(() => {
    uninstall();
    container.dispose();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('opens the lesson\'s study record when the session starts counting and reports its time when it ends', async () => {
    sessionHost().startLearn?.(ref, 'en_l1_d1_s1', false, false);
    // The id stays '' until the server has answered, so the study time below starts with an open
    // record.
    await until(() => container.read(courseReproterProvider).recordId !== '', 'the record id');
    expect(started()).toEqual([{ recordId: container.read(courseReproterProvider).recordId, sectionId: 'en_l1_d1_s1', learnAgain: false, isFree: false }]);
    vi.advanceTimersByTime(42_000);
    // Not awaited: the host keeps the reporter's promise itself, which is what lets the container
    // be disposed on the next step.
    sessionHost().endLearn?.(ref);
    // The page that owns the reporter goes at once; the record still reaches the server.
    container.dispose();
    await until(() => reports().length === 1, 'the report');
    expect(reports()[0]).toMatchObject({ sectionId: 'en_l1_d1_s1', studyDuration: 42_000 });
  });

  it('reports nothing for a session that opened no record', async () => {
    // No record is open yet, so this call has nothing to end.
    sessionHost().endLearn?.(ref);
    // Gives the test something to wait for: once this later record has arrived, an empty report
    // list means more than that nothing had time to come.
    sessionHost().startLearn?.(ref, 'en_l1_d1_s2', false, true);
    await until(() => started().length === 1, 'the record');
    expect(reports()).toEqual([]);
  });
});
