import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { until as waitUntil } from '../../platform/testing/wait';
import { WebSocket } from 'ws';
import { COMMON_PARAMS, startDevServer, type DevServer } from '../server';
import { issueSignInToken } from '../routes/account';
import { resetConversation } from './conversation_state';
import { drillRequests, resetDrill, setDrillVariant } from './drill_script';

let server: DevServer;
/** A sign-in token this server issued, as a signed-in app sends. */
const signedIn = () => issueSignInToken(server.ctx, 200001);
let ws: WebSocket;
let frames: Record<string, unknown>[];

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  resetConversation(server.ctx);
  resetDrill(server.ctx);
  frames = [];
  ws = new WebSocket(`${server.url.replace('http', 'ws')}/speak`);
  ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as Record<string, unknown>));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
});
afterEach(() => ws.close());

const until = (test: () => boolean) => waitUntil(test, () => `a frame; got ${frames.map((f) => f['type']).join(',')}`);

const send = (f: Record<string, unknown>) => ws.send(JSON.stringify(f));
const ofType = (type: string) => frames.filter((f) => f['type'] === type);

async function kickStarted(): Promise<void> {
  send({ type: 'kick_start', app_id: 'COM.SORVANE.01', token: signedIn(), ce_ept_d: 'c' });
  await until(() => ofType('kick_started').length === 1);
}

function deck(frame: Record<string, unknown> | undefined): Record<string, unknown>[] {
  return ((frame?.['data'] as Record<string, unknown>)['cards'] as Record<string, unknown>[]) ?? [];
}

describe('the stand-in drill script', () => {
  it('refuses "drill" before the session started, as it does every lesson request', async () => {
    send({ type: 'drill', lesson_id: 'L1' });
    await until(() => frames.length === 1);
    expect(frames[0]).toMatchObject({ type: 'error', error_code: 4003 });
    expect(drillRequests(server.ctx)).toEqual([]);
  });

  it.each([
    ['the hotel lesson', 'en_l2_d1_s2', 'I have a [reservation].'],
    // A lesson the path does not hold is taught as its first.
    ['a lesson the path does not hold', 'L1', '[Hello], nice to meet you.'],
  ])('answers %s with the drill stage start and its deck of every kind, a word of it the fill-in blank', async (_what, lessonId, gold) => {
    await kickStarted();
    send({ type: 'drill', lesson_id: lessonId });
    await until(() => ofType('drill_data').length === 1);
    const types = frames.map((f) => f['type']).filter((t) => t === 'stage_start' || t === 'drill_data');
    expect(types).toEqual(['stage_start', 'drill_data']);
    expect(ofType('stage_start')[0]['data']).toMatchObject({ stage: 'drill', lesson_id: lessonId });
    const cards = deck(ofType('drill_data')[0]);
    expect(cards.map((c) => c['kind'])).toEqual(['intro', 'info', 'fill_blank', 'full_blank', 'scenario_intent', 'recognition']);
    expect(cards[2]['gold']).toBe(gold);
    expect(drillRequests(server.ctx)).toEqual([lessonId]);
  });

  it.each([
    ['the fixtures\' learner, Chinese', { token: true }, ['我有预订。', '我有预订。', '我的房间在哪里？']],
    ['a device account that named German', { device: 'drill-german', native: 71 }, ['Ich habe reserviert.', 'Ich habe reserviert.', 'Wo ist mein Zimmer?']],
    ['a device account that named no native language', { device: 'drill-none' }, [undefined, undefined, undefined]],
  ] as const)('translates the hotel lesson\'s sentence cards ("I have a reservation.", "Where is my room?") into the native language of %s, or not at all', async (_who, learner, expected) => {
    if ('native' in learner) {
      const q = new URLSearchParams(Object.fromEntries(COMMON_PARAMS.map((k) => [k, `v-${k}`])));
      q.set('ce_ept_d', learner.device);
      q.set('target_lang', '70');
      const res = await fetch(`${server.url}/v1/sorvane/user/set_user_info?${q}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ user_id: 0, nickname: 'Ana', target_language: 70, native_language: learner.native }) });
      expect(((await res.json()) as { ret: number }).ret).toBe(0);
    }
    send({ type: 'kick_start', app_id: 'COM.SORVANE.01', ...('token' in learner ? { token: signedIn(), ce_ept_d: 'c' } : { ce_ept_d: learner.device }) });
    await until(() => ofType('kick_started').length === 1);
    send({ type: 'drill', lesson_id: 'en_l2_d1_s2' });
    await until(() => ofType('drill_data').length === 1);
    const cards = deck(ofType('drill_data')[0]);
    expect(['c2_info', 'c3_fill', 'c4_full'].map((id) => cards.find((c) => c['card_id'] === id)?.['translation'])).toEqual(expected);
    expect(cards.some((c) => 'translations' in c)).toBe(false);
  });

  it.each([
    ['empty', (cards: Record<string, unknown>[]) => expect(cards).toEqual([])],
    ['unreadable', (cards: Record<string, unknown>[]) => expect(cards[5]['correct_index']).toBe('1')],
  ] as const)('the %s variant', async (variant, check) => {
    setDrillVariant(server.ctx, variant);
    await kickStarted();
    send({ type: 'drill', lesson_id: 'L2' });
    await until(() => ofType('drill_data').length === 1);
    check(deck(ofType('drill_data')[0]));
  });

  it('the twice variant sends a second, different deck a moment later', async () => {
    setDrillVariant(server.ctx, 'twice');
    await kickStarted();
    send({ type: 'drill', lesson_id: 'L3' });
    await until(() => ofType('drill_data').length === 2);
    expect(deck(ofType('drill_data')[1]).map((c) => c['card_id'])).toEqual(['c1_intro', 'c7_info']);
  });
});
