/*
 * Checks, over real HTTP against one server started for the whole run, the texts and course data a
 * learner is served. Requests go out through `call`, which has `query` build the parameters and
 * hands back the parsed envelope of `ret` and `data`; the device-language test alone calls `fetch`
 * itself. Learner state lives in the server and is told apart by device name, so cases that must
 * not affect each other use different devices. Some cases depend on order: a pack is drawn before
 * it is opened, and a group is bound before the path is read again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMMON_PARAMS, startDevServer, type DevServer } from './server';

// What the stand-in serves a learner is written in that learner's native language: the
// common parameter "native_lang" names it.

let server: DevServer;

// Port 0 asks the system for a free port, so runs do not collide; the address is then read from
// `server.url`.
beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());

type Json = Record<string, unknown>;

/**
 * The `u` flag is what makes `\p{Script=Han}` a script test. With no `g` flag the pattern keeps no
 * position between matches, so the tests can share it.
 */
const HAN = /\p{Script=Han}/u;

function query(device: string, nativeLang: number | undefined): URLSearchParams {
  const q = new URLSearchParams();
  // Filler comes first because `set` replaces: the three values below overwrite their own fillers,
  // and a loop placed after them would undo them.
  for (const k of COMMON_PARAMS) q.set(k, `v-${k}`);
  q.set('ce_ept_d', device);
  q.set('target_lang', '70');
  // An unknown native language is sent as the text 'null', not left out: 64 gives
  // `native_lang=64`, undefined gives `native_lang=null`.
  q.set('native_lang', nativeLang === undefined ? 'null' : String(nativeLang));
  return q;
}

/**
 * Returns the envelope without looking at the HTTP status. Only a POST gets a body, since `fetch`
 * refuses one on a GET; a POST given none sends `{}`.
 */
async function call(method: 'GET' | 'POST', path: string, device: string, nativeLang: number | undefined, body?: Json): Promise<{ ret: number; data: Json }> {
  const res = await fetch(`${server.url}/v1/sorvane${path}?${query(device, nativeLang)}`, {
    method,
    ...(method === 'POST' ? { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body ?? {}) } : {}),
  });
  return (await res.json()) as { ret: number; data: Json };
}

describe('the practice catalogue', () => {
  it.each([
    [64, 'Vida diaria', 'De compras', 'En el supermercado'],
    [55, 'الحياة اليومية', 'التسوق', 'في البقالة'],
    [69, 'Vie quotidienne', 'Shopping', "À l'épicerie"],
    [66, '日常生活', '购物', '买菜'],
  ])('names topics, sub-topics and scenes in native language %i', async (native, daily, shopping, grocery) => {
    // A device per row keeps the rows from sharing a learner on the common server.
    const device = `practice-${native}`;
    const topics = (await call('POST', '/practice/get_topics', device, native)).data.topics as Json[];
    expect(topics[0].topic_translation).toBe(daily);
    expect((topics[0].sub_topic_list as Json[])[0].sub_topic_translation).toBe(shopping);
    const scenes = (await call('POST', '/practice/get_user_scenes', device, native, { sub_topic_id: 'st_shopping' })).data;
    expect((scenes.scene_list as Json[])[0].scene_name).toBe(grocery);
    // The same sub-topic name must come from both endpoints, the topic list and the scene list.
    expect(scenes.sub_topic_name_translation).toBe(shopping);
  });

  it.each([64, 55, 71, 72, 52])('holds no Chinese for a learner of native language %i', async (native) => {
    const device = `practice-no-han-${native}`;
    const served = [
      await call('POST', '/practice/get_topics', device, native),
      await call('POST', '/practice/get_sub_topic_translation', device, native),
      await call('POST', '/practice/get_user_scenes', device, native, { sub_topic_id: 'st_shopping' }),
      await call('POST', '/practice/get_user_scenes', device, native, { sub_topic_id: 'st_restaurant' }),
    ];
    // Searching the serialized replies covers nested fields that no assertion names.
    // `JSON.stringify` leaves Han characters unescaped, so the pattern can see them.
    expect(JSON.stringify(served)).not.toMatch(HAN);
  });

  // The two fallbacks differ: for language 37 a topic's translation is an empty string, while a
  // scene still needs a name to show and gets 'At the Grocery Store'.
  it('gives a learner of a language it does not write no translation, and the scenes their English names', async () => {
    const topics = (await call('POST', '/practice/get_topics', 'practice-hindi', 37)).data.topics as Json[];
    expect(topics[0].topic_translation).toBe('');
    const scenes = (await call('POST', '/practice/get_user_scenes', 'practice-hindi', 37, { sub_topic_id: 'st_shopping' })).data;
    expect((scenes.scene_list as Json[])[0].scene_name).toBe('At the Grocery Store');
  });
});

describe('the daily word cards', () => {
  it.each([
    [64, 'Charla diaria', 'feliz casualidad', 'Encontrar este café fue pura casualidad.'],
    [55, 'أحاديث يومية', 'مصادفة سعيدة', 'كان العثور على هذا المقهى مصادفة سعيدة تمامًا.'],
    [66, '日常聊天', '意外发现美好事物的运气', '发现这家咖啡馆纯属意外之喜。'],
  ])('come in native language %i: pack, word and example', async (native, pack, word, example) => {
    const device = `cards-${native}`;
    const drawn = await call('POST', '/card_gacha/draw', device, native);
    const packs = drawn.data.packs as Json[];
    expect(packs[0].title).toBe(pack);
    // Opening needs a `pack_id` from the draw, made by the same device.
    const opened = await call('POST', '/card_gacha/open_pack', device, native, { pack_id: packs[0].pack_id });
    const first = (opened.data.cards as Json[])[0];
    expect([first.word, first.native_translation, first.example_translation]).toEqual(['serendipity', word, example]);
    // Language 66 is left out because its own translations are Chinese and would match.
    if (native !== 66) expect(JSON.stringify([drawn, opened])).not.toMatch(HAN);
  });

  it('translates every card of every pack', async () => {
    const device = 'cards-every';
    const packs = (await call('POST', '/card_gacha/draw', device, 64)).data.packs as Json[];
    for (const p of packs) {
      const cards = (await call('POST', '/card_gacha/open_pack', device, 64, { pack_id: p.pack_id })).data.cards as Json[];
      // The word stands on both sides only so that a failure names the card: an untranslated
      // 'serendipity' shows as ['serendipity', false] against ['serendipity', true].
      for (const c of cards) expect([c.word, c.native_translation !== '' && c.example_translation !== '']).toEqual([c.word, true]);
    }
  });

  it.each([
    [64, 'Vida diaria'],
    [55, 'الحياة اليومية'],
  ])('offer interests named in native language %i', async (native, daily) => {
    const tags = (await call('GET', '/card_gacha/get_interest_config', `interests-${native}`, native)).data.tags as Json[];
    expect(tags[0].name).toBe(daily);
  });
});

describe('the onboarding interests', () => {
  it.each([
    [64, ['Viajes', 'Cine y TV', 'Música']],
    [55, ['السفر', 'الأفلام والتلفزيون', 'الموسيقى']],
    [70, ['Travel', 'Movies & TV', 'Music']],
  ])('are named in native language %i', async (native, names) => {
    const config = (await call('GET', '/user/get_guide_config', `guide-${native}`, native)).data;
    // Only the first three interests are compared, so their order matters and the list may be
    // longer.
    expect((config.interest_list as Json[]).slice(0, 3).map((i) => i.NativeName)).toEqual(names);
  });

  it('follow the device language before the learner has named a native one', async () => {
    // Built with `query` directly because `call` has no way to set `lang`; the undefined native
    // language goes out as 'null', leaving 'es-es' as the language to follow.
    const q = query('guide-device-es', undefined);
    q.set('lang', 'es-es');
    const res = await fetch(`${server.url}/v1/sorvane/user/get_guide_config?${q}`);
    const config = ((await res.json()) as { data: Json }).data;
    expect((config.interest_list as Json[])[0].NativeName).toBe('Viajes');
  });
});

describe('the course world', () => {
  // Flattens groups into one list of course numbers, in path order. A group whose `course_list` is
  // null adds nothing instead of throwing.
  const units = (path: Json) =>
    ((path.user_group_list as Json[]) ?? []).flatMap((g) => ((g.course_list as Json[] | null) ?? []).map((c) => (c.course as Json).course_no));

  it('numbers the units of the home path once each', async () => {
    const path = (await call('POST', '/course/get_user_course', 'world-units', 64, { is_current: true })).data;
    const nos = units(path);
    // Without this, an empty or one-unit path would pass the uniqueness check below. That check
    // compares sizes: numbers 1, 2, 2 make a set of 2 against a length of 3.
    expect(nos.length).toBeGreaterThan(1);
    expect(new Set(nos).size).toBe(nos.length);
  });

  it('offers as the next course the level the catalogue binds under the same id and name', async () => {
    const device = 'world-next';
    const path = (await call('POST', '/course/get_user_course', device, 64, { is_current: true })).data;
    const next = (path.next_group as Json).group as Json;
    expect(next.group_scene).toBe(0);
    const catalogue = (await call('POST', '/course/get_user_course', device, 64, { is_current: false })).data;
    const same = (catalogue.user_group_list as Json[]).map((g) => g.group as Json).find((g) => g.id === next.id);
    // If the catalogue has no group with that id, `same` is undefined and the comparison with the
    // array fails, so a missing group cannot pass unnoticed.
    expect(same && [same.group_name, same.group_level, same.group_scene]).toEqual([next.group_name, next.group_level, next.group_scene]);
  });

  it('shows after a bind the bound group current, every unit under a header of its own', async () => {
    const device = 'world-bind';
    const catalogue = (await call('POST', '/course/get_user_course', device, 64, { is_current: false })).data;
    const advanced = (catalogue.user_group_list as Json[]).map((g) => g.group as Json).find((g) => g.group_level === 4)!;
    // The bind must succeed before the path is read again, or the checks below would be judging
    // the group the learner had before.
    expect((await call('POST', '/course/bind_user_course', device, 64, { group_id: advanced.id })).ret).toBe(0);
    const path = (await call('POST', '/course/get_user_course', device, 64, { is_current: true })).data;
    const current = (path.user_group_list as Json[]).filter((g) => g.is_current === true).map((g) => (g.group as Json).group_name);
    // Comparing the whole list demands exactly one current group as well as the right one.
    expect(current).toEqual([advanced.group_name]);
    const nos = units(path);
    expect(nos.length).toBeGreaterThan(3);
    expect(new Set(nos).size).toBe(nos.length);
  });
});
