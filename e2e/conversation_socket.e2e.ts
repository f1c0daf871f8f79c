/*
 * Runs the conversation walk page once in Chromium against the server at the injected 'appUrl',
 * then checks both ends of that run: the report the page returns and what the server recorded
 * about the upstream audio. The walk page has its own server, which the outer hook starts before
 * the inner hook opens the browser on it.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { DEFAULT_STT_TEXT } from '../devserver/conversation/conversation_fixtures';
import type { ConversationReport } from './pages/conversation_walk/main';
import { openApp, type AppSession } from './harness';
import { serveWalkPage, type WalkPage } from './walk_page';

let walkPage: WalkPage;

beforeAll(async () => {
  walkPage = await serveWalkPage('conversation_walk');
});
afterAll(() => walkPage?.close());

describe('conversation socket in Chromium', () => {
  let session: AppSession;

  beforeAll(async () => {
    session = await openApp(walkPage.url);
    // Until the page's script has set this flag, calling run on it could fail.
    await session.page.waitForFunction(() => window.conversationWalk?.ready === true);
  });
  afterAll(() => session?.close());

  it('talks the protocol over the browser WebSocket and comes back after a cut', async () => {
    const appUrl = inject('appUrl');
    const report: ConversationReport = await session.page.evaluate((url) => window.conversationWalk.run(url), appUrl);
    expect(report.sessionId).toMatch(/^sess_/);
    expect(report.replyText).toBe('Hi there! I am glad to see you.What did you do last weekend?');
    expect(report.audioBytes % 80).toBe(0);
    expect(report.audioBytes).toBeGreaterThan(0);
    // 8 words in the first sentence and 6 in the second; splitting the joined text on spaces would
    // give 13, because "you.What" has none.
    expect(report.words).toBe(14);
    expect(report.visemes).toBeGreaterThan(report.words);
    expect(report.sttText).toBe(DEFAULT_STT_TEXT);
    // Re-created 200 ms after the close, not by the client's own 5 s retry.
    expect(report.connects).toBe(2);
    expect(report.waitsUntilRecreated).toContain(200);
    expect(report.waitsUntilRecreated).not.toContain(5000);

    const state = (await (await fetch(`${appUrl}/__test/conversation`)).json()) as { upstreams: { clientMsgId: string; whole: boolean; problems: string[] }[] };
    const upstream = state.upstreams.find((u) => u.clientMsgId === 'walk_cm_2');
    // A missing record leaves undefined here, which fails the comparison too.
    expect(upstream?.problems).toEqual([]);
    expect(upstream?.whole).toBe(true);
    expect(session.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
