/*
 * Starts one development server and drives it over HTTP, checking that the answers of separate
 * endpoints agree: an id handed out by one call is looked up in another, and a figure shown in one
 * place is compared with its counterpart elsewhere. The caller is chosen by the query string,
 * either through the device string, which the server hashes into a user id, or through a token
 * obtained by signing in. Server state lives in memory and lasts across the tests, so a test that
 * records study or a profile uses device names of its own. A second, untouched device then shows
 * that one learner's activity stays out of another's figures.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMMON_PARAMS, startDevServer, type DevServer } from './server';
import { loadTutorFixtures, withMediaOrigin } from './tutor_roster';
import { reviewState } from './routes/review';

// What a brand-new device account meets in the stand-in: every id it is handed names
// something the stand-in serves.

let server: DevServer;

// Port 0 lets the system pick a free port, so requests have to be built from server.url, which
// exists once this hook has run. Code that runs while the tests are being collected, such as the
// it.each tables, can't use it.
beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());

type Json = Record<string, unknown>;

/**
 * Fills the common parameters with dummy values such as "v-lang", then overwrites the two that
 * matter here. The order counts: setting them before the loop would let a dummy value replace
 * them. The same device string gives the same account on each call, which is how several requests
 * act as one learner.
 */
function query(device: string, targetLang: number): URLSearchParams {
  const q = new URLSearchParams();
  for (const k of COMMON_PARAMS) q.set(k, `v-${k}`);
  q.set('ce_ept_d', device);
  q.set('target_lang', String(targetLang));
  return q;
}

/**
 * Returns the parsed envelope without looking at the HTTP status, so callers judge success by ret,
 * where 0 means accepted. The target language travels in the query and is separate from a
 * target_language in the body; it falls back to 70, English.
 */
async function post(path: string, device: string, body: Json, targetLang = 70): Promise<{ ret: number; msg?: string; data: Json }> {
  const res = await fetch(`${server.url}/v1/sorvane${path}?${query(device, targetLang)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { ret: number; msg?: string; data: Json };
}

/**
 * Flattens groups, courses and sections into ids in path order, which lets a caller take the first
 * two as the opening sections. A group whose course_list is null adds nothing instead of throwing.
 */
function sectionIds(path: Json): string[] {
  return ((path.user_group_list as Json[]) ?? []).flatMap((g) =>
    ((g.course_list as Json[] | null) ?? []).flatMap((c) => ((c.section_list as Json[]) ?? []).map((e) => String((e.section as Json).section_id))),
  );
}

describe('a new plan in the stand-in', () => {
  it.each([
    ['English', 70],
    ['Spanish', 64],
    ['not chosen yet', 1000],
  ])('opens on a section of the learner\'s own path (%s)', async (_name, target) => {
    // A device per target keeps the three cases on separate accounts, so a plan made for one
    // language can't satisfy the check for the next.
    const device = `newcomer-plan-${target}`;
    // The user_id of 0 is a filler that the endpoint skips; the account comes from the device in
    // the query.
    const plan = await post('/user/set_user_info', device, { user_id: 0, nickname: 'Ana', target_language: target, native_language: 53 });
    expect(plan.ret).toBe(0);
    const first = plan.data.section_id;
    expect(typeof first).toBe('string');
    // The server stores 1000 as 70 when it makes the plan, so the path has to be requested for 70
    // in that case. Targets 70 and 64 are requested as they are.
    const served = target === 1000 ? 70 : target;
    const path = await post('/course/get_user_course', device, { is_current: true }, served);
    expect(sectionIds(path.data)).toContain(first);
  });
});

describe('the course of a new device account', () => {
  // An untouched entry has study_status 0, an empty chat_id and done at 0 in its workflow stages;
  // the tests below treat a departure from these as study.
  type Entry = { section: { section_id: string; workflow: { stage: string; done: number }[] }; study_status: number; chat_id: string };
  // Walks the path as sectionIds does but keeps the whole entry, because the study fields sit
  // beside the section and not inside it.
  const entries = (path: Json) => ((path.user_group_list as Json[]) ?? []).flatMap((g) => ((g.course_list as Json[] | null) ?? []).flatMap((c) => c.section_list as Entry[]));

  it('is the staged lessons\' plan, and its first lesson is unstarted: lecture, drill and roleplay to come', async () => {
    const device = 'newcomer-staged';
    const q = query(device, 70);
    const extra = (await (await fetch(`${server.url}/v1/sorvane/user/get_user_extra_info?${q}`)).json()) as { data: Json };
    expect(extra.data.abtest_flags).toMatchObject({ new_user_course_plan: 2 });
    const first = (await post('/user/set_user_info', device, { user_id: 0, nickname: 'Ana', target_language: 70, native_language: 53 })).data.section_id;
    const path = (await post('/course/get_user_course', device, { is_current: true })).data;
    // The lesson is found by the id the plan returned, not by position. If the path lacked that
    // id, the next line would throw on undefined and fail the test.
    const lesson = entries(path).find((e) => e.section.section_id === first)!;
    // Other stages are filtered out first, so a lesson may have more of them. The three named
    // stages must still appear once each, in this order.
    expect(lesson.section.workflow.filter((w) => ['lecture', 'drill', 'roleplay'].includes(w.stage))).toEqual([
      { stage: 'lecture', done: 0 },
      { stage: 'drill', done: 0 },
      { stage: 'roleplay', done: 0 },
    ]);
    // Nothing on the path was studied by an account that has done nothing yet.
    expect(entries(path).filter((e) => e.study_status !== 0 || e.chat_id !== '' || e.section.workflow.some((w) => w.done !== 0))).toEqual([]);
  });

  it('shows no study in the course catalogue either: the catalogue and home tell one story', async () => {
    const device = 'newcomer-catalogue';
    await post('/user/set_user_info', device, { user_id: 0, nickname: 'Ana', target_language: 70, native_language: 53 });
    const catalogue = (await post('/course/get_user_course', device, { is_current: false })).data;
    const groups = catalogue.user_group_list as Json[];
    // The two checks below expect empty lists and would pass on an empty catalogue, so this one
    // makes sure there are groups to inspect.
    expect(groups.length).toBeGreaterThan(0);
    // && binds tighter than ||, so a group is reported for a non-zero finish_num, or for a
    // non-zero study_time when it is not the current group. The current group may therefore show
    // study_time. Mapping to ids makes a failure name the groups at fault.
    expect(groups.filter((g) => g.finish_num !== 0 || g.study_time !== 0 && g.is_current !== true).map((g) => (g.group as Json).id)).toEqual([]);
    // Each group is wrapped as a one-group path so that entries can be reused on the catalogue.
    expect(groups.flatMap((g) => entries({ user_group_list: [g] })).filter((e) => e.study_status !== 0 || e.chat_id !== '')).toEqual([]);
  });

  it('leaves the fixtures\' learner the study it comes with', async () => {
    const res = await fetch(`${server.url}/v1/sorvane/account/email/sign_in?${query('newcomer-fixture', 70)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'learner@example.com', password: 'Sorvane-2024' }),
    });
    const token = String(((await res.json()) as { data: Json }).data.token);
    const q = query('newcomer-fixture', 70);
    // A token is looked at before the device id, so from here on the request belongs to the
    // signed-in learner and the device name no longer matters.
    q.set('token', token);
    const path = ((await (await fetch(`${server.url}/v1/sorvane/course/get_user_course?${q}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"is_current":true}' })).json()) as { data: Json }).data;
    // Status 2 on at least one entry is enough; the exact number is left to the fixtures.
    expect(entries(path).filter((e) => e.study_status === 2).length).toBeGreaterThan(0);
  });
});

describe('the tutors of the stand-in', () => {
  // The word boundary after the extension lets a media name match in the middle of a longer
  // address, for example when more query parameters follow it.
  const MEDIA = /\.(jpg|png|mp4|mp3|atlas|skel)\b/;
  // The table is built from the fixture roster during collection, before the server is up, so
  // media addresses get their origin inside the test body.
  it.each(loadTutorFixtures().map((t) => [String(t.role_id), t] as const))('%s points only at media of its own, all served', async (roleId, tutor) => {
    // The type guard narrows the entries to string pairs, so the loop can use value as text.
    // Fields that aren't strings are passed over.
    const named = Object.entries(tutor).filter((e): e is [string, string] => typeof e[1] === 'string' && MEDIA.test(e[1]));
    expect(named.length).toBeGreaterThan(0);
    for (const [field, value] of named) {
      // A value containing "uri=" is a full download address: its origin is filled in so that URL
      // can parse it, and the decoded uri parameter is taken out. Another value is used as the uri
      // itself.
      const uri = value.includes('uri=') ? new URL(withMediaOrigin(value, server.url)).searchParams.get('uri')! : value;
      // The field name is put in front of the compared text so that a failure tells which field is
      // wrong; the status check below does the same.
      expect(`${field}: ${uri}`).toContain(`tutor_${roleId.toLowerCase()}`);
      // The uri was decoded when it was read from the address, so it is encoded again before going
      // into a new query.
      const res = await fetch(`${server.url}/v1/sorvane/media/download?uri=${encodeURIComponent(uri)}&file_type=1`);
      expect(`${field}: ${res.status}`).toBe(`${field}: 200`);
    }
  });
});

describe('the onboarding configuration of the stand-in', () => {
  it('lists every interest the onboarding features on its cards', async () => {
    const res = await fetch(`${server.url}/v1/sorvane/user/get_guide_config?${query('newcomer-config', 70)}`);
    const config = ((await res.json()) as { data: { interest_list: { Value: number }[] } }).data;
    const listed = config.interest_list.map((i) => i.Value);
    // Checks membership only, so the configuration may list further interests and in another
    // order.
    for (const featured of [1, 33, 3, 2, 4]) expect(listed).toContain(featured);
  });
});

describe('translations in the stand-in', () => {
  const translate = (content: string, lang: number) => post('/chat/translate', 'newcomer-translate', { content, target_language: lang, msg_id: null });

  it('accepts every language the onboarding lets a learner name', async () => {
    const res = await fetch(`${server.url}/v1/sorvane/user/get_guide_config?${query('newcomer-config', 70)}`);
    // Id 99 is left out of the languages to try, so the endpoint's answer to it isn't tested here.
    const languages = ((await res.json()) as { data: { language_list: { Value: number }[] } }).data.language_list.map((l) => l.Value).filter((id) => id !== 99);
    // Guards the loop below, which would pass without checking anything if the list came back
    // empty.
    expect(languages.length).toBeGreaterThan(10);
    // Accepted: translated, or refused only for want of a translation, never as a language it does not take.
    for (const lang of languages) {
      const reply = await translate('Hello.', lang);
      // Either ret is 0 or the message begins with "no translation". A missing message becomes the
      // text "undefined" and fails the pattern, and the language id in both strings names the
      // failing one.
      expect(`${lang}: ${reply.ret === 0 || /^no translation/.test(String(reply.msg))}`).toBe(`${lang}: true`);
    }
    // The counterpart to the loop: an id outside the list gets the refusal that the listed
    // languages must not get.
    expect((await translate('Hello.', 9999)).msg).toBe('unsupported target_language');
  });

  it.each([
    [53, "What's your native language?", 'あなたの母語は何？'],
    [66, "What's your native language?", '你的母语是什么？'],
    [70, 'あなたの母語は何？', "What's your native language?"],
  ])('translates a text of the app into %i as the app\'s own catalogue does', async (lang, content, expected) => {
    // The last row goes from Japanese back to English, so the lookup has to work with a source
    // text that isn't English.
    expect((await translate(content, lang)).data.translation).toBe(expected);
  });
});

describe('the course path texts of the stand-in', () => {
  // Returns the data as JSON text so that a case can match a fragment of it. The fragments hold
  // two neighbouring keys, so they depend on topic being written directly before topic_translate.
  const path = async (nativeLang: string) => {
    const q = query(`newcomer-path-${nativeLang}`, 70);
    q.set('native_lang', nativeLang);
    const res = await fetch(`${server.url}/v1/sorvane/course/get_user_course?${q}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ is_current: true }) });
    return JSON.stringify(((await res.json()) as { data: Json }).data);
  };

  it.each([
    ['66', '"topic":"Greetings","topic_translate":"问候"'],
    ['53', '"topic":"Greetings","topic_translate":"あいさつ"'],
    ['71', '"topic":"Greetings","topic_translate":"Begrüßungen"'],
    ['55', '"topic":"Greetings","topic_translate":"التحيات"'],
    // Hindi: a language the stand-in does not write in.
    ['37', '"topic":"Greetings","topic_translate":""'],
    ['null', '"topic":"Greetings","topic_translate":""'],
  ])('carry translations into the native language %s where the stand-in has them, and never a placeholder', async (native, expected) => {
    const text = await path(native);
    expect(text).toContain(expected);
    // Searches the whole answer, so a placeholder in a field other than the topic fails too.
    expect(text).not.toContain('译:');
  });
});

describe('the statistics of a new device account', () => {
  type Stats = { victory_day: number; total_study_day: number; total_study_duration: number; week_statistics: { is_today: boolean; is_victory: boolean; study_duration: number }[] };
  const stats = async (device: string) => ((await post('/statistics/get_user_statistics', device, {})).data as { study_statistics: Stats }).study_statistics;

  it('start at zero, with no day lit, and grow with the study it reports', async () => {
    const device = 'newcomer-statistics';
    const fresh = await stats(device);
    expect([fresh.victory_day, fresh.total_study_day, fresh.total_study_duration]).toEqual([0, 0, 0]);
    expect(fresh.week_statistics).toHaveLength(7);
    expect(fresh.week_statistics.filter((d) => d.is_victory)).toEqual([]);
    expect(fresh.week_statistics.filter((d) => d.is_today)).toHaveLength(1);

    // Starting a study yields the record id that the progress reports must quote, so this call has
    // to come first.
    const start = await post('/statistics/start_user_study', device, { section_id: 'en_l2_d1_s2', learn_again: false, is_free: false });
    const recordId = (start.data as { record_id: string }).record_id;
    // A record reports the whole time counted so far, so a second report replaces the first.
    for (const ms of [30_000, 95_000]) expect((await post('/statistics/report_user_progress', device, { record_id: recordId, section_id: 'en_l2_d1_s2', study_duration: ms })).ret).toBe(0);
    const after = await stats(device);
    // The reports of 30,000 and 95,000 ms leave 95,000; adding them up would give 125,000. Two
    // reports on one day still count as one day.
    expect([after.victory_day, after.total_study_day, after.total_study_duration]).toEqual([1, 1, 95_000]);
    expect(after.week_statistics.find((d) => d.is_today)).toMatchObject({ is_victory: true, study_duration: 95_000 });
    // Another account's study is not this one's.
    expect((await stats('newcomer-statistics-other')).total_study_duration).toBe(0);
  });

  it('are the days studied the profile reports, for a new account', async () => {
    // Reads the extra profile, where the server lays derived fields over the stored ones on each
    // request, so a value can change between two reads without a profile update.
    const extraOf = async (q: URLSearchParams) => ((await (await fetch(`${server.url}/v1/sorvane/user/get_user_extra_info?${q}`)).json()) as { data: Json }).data;
    const device = 'newcomer-study-days';
    expect((await extraOf(query(device, 70))).study_days).toBe(0);
    const start = await post('/statistics/start_user_study', device, { section_id: 'en_l2_d1_s2', learn_again: false, is_free: false });
    await post('/statistics/report_user_progress', device, { record_id: (start.data as { record_id: string }).record_id, section_id: 'en_l2_d1_s2', study_duration: 60_000 });
    // The profile and the statistics are read after the same report, so a difference between them
    // would mean that they count days differently.
    expect([(await extraOf(query(device, 70))).study_days, (await stats(device)).total_study_day]).toEqual([1, 1]);
  });

  // Read while the tests are collected, because the table below needs an ID token from it. The
  // path is relative, so the run has to start in the directory that holds devserver.
  const google = (JSON.parse(readFileSync('devserver/fixtures/account/accounts.json', 'utf8')) as { google_accounts: { email: string; id_token: string }[] }).google_accounts;
  // Signs in and returns a fresh query carrying the issued token, ready for requests made as that
  // user.
  const signIn = async (device: string, path: string, body: Json): Promise<URLSearchParams> => {
    const res = await fetch(`${server.url}/v1/sorvane${path}?${query(device, 70)}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const q = query(device, 70);
    q.set('token', String(((await res.json()) as { data: Json }).data.token));
    return q;
  };
  // Like post, but takes a finished query, since post builds its own from a device name and would
  // drop the token.
  const served = async (path: string, q: URLSearchParams, body: Json = {}) =>
    ((await (await fetch(`${server.url}/v1/sorvane${path}?${q}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as { data: Json }).data;

  it.each([
    ['a Google account whose onboarding was never done', '/account/sign_in_with_google_auth', { google_id_token: google.find((a) => a.email === 'ada.google@example.com')!.id_token }, 0, false],
    ['an e-mail account that never studied', '/account/email/sign_in', { email: 'survey.one@example.com', password: 'Sorvane-2024' }, 0, false],
    ['the learner the fixtures give a history', '/account/email/sign_in', { email: 'learner@example.com', password: 'Sorvane-2024' }, 12, true],
  ])('are counted from the study of %s, in the profile as in the statistics and the history', async (_who, path, body, days, withHistory) => {
    const extraOf = async (q: URLSearchParams) => ((await (await fetch(`${server.url}/v1/sorvane/user/get_user_extra_info?${q}`)).json()) as { data: Json }).data;
    // Two of the cases share a sign-in path, so the expected day count is added to keep their
    // device names apart.
    const q = await signIn(`newcomer-days-${path}-${days}`, path, body);
    const statistics = (await served('/statistics/get_user_statistics', q)).study_statistics as Stats;
    expect([(await extraOf(q)).study_days, statistics.total_study_day]).toEqual([days, days]);
    const history = (await served('/course/get_user_section_history_list', q, { page_no: 1, page_size: 20 })).section_list as Json[];
    // Compares only whether there is a history, as the number of sections need not equal the
    // number of days.
    expect(history.length > 0).toBe(withHistory);
  });

  it.each([
    ['ja-jp', ['日', '月', '火', '水', '木', '金', '土']],
    ['ar', ['أحد', 'إثنين', 'ثلاثاء', 'أربعاء', 'خميس', 'جمعة', 'سبت']],
    ['en-us', ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']],
    ['not a locale', ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']],
  ])('names the week\'s days in the UI language the request names (%s), Sunday first', async (lang, names) => {
    const q = query('newcomer-week-names', 70);
    // Replaces the dummy language if the common parameters include one. The last case sends text
    // that names no locale and expects the English names.
    q.set('lang', lang);
    const res = await fetch(`${server.url}/v1/sorvane/statistics/get_user_statistics?${q}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    const week = ((await res.json()) as { data: { study_statistics: { week_statistics: { week_name: string }[] } } }).data.study_statistics.week_statistics;
    // Compares the whole list in order, so the week has to begin on Sunday whatever day the test
    // runs.
    expect(week.map((d) => d.week_name)).toEqual(names);
  });
});

describe('the review figures of a new device account', () => {
  const stats = async (device: string) => ((await post('/statistics/get_user_statistics', device, {})).data as { study_statistics: Json }).study_statistics;
  const history = async (device: string) => ((await post('/course/get_user_section_history_list', device, { page_no: 1, page_size: 3 })).data as { section_list: Json[] }).section_list;
  // Takes total_num and not the length of the returned page, so the figure doesn't depend on the
  // page size of 10.
  const listTotal = async (device: string, path: string) => ((await post(path, device, { page_no: 1, page_size: 10 })).data as { total_num: number }).total_num;

  it('list only the sections it studied, latest first, each naming a chat of its own', async () => {
    const device = 'newcomer-history';
    expect(await history(device)).toEqual([]);
    // Performs one complete study: a new record is started, then a minute is reported against it.
    // Calling it twice for a section therefore makes two records.
    const study = async (sectionId: string) => {
      const start = await post('/statistics/start_user_study', device, { section_id: sectionId, learn_again: false, is_free: false });
      const recordId = (start.data as { record_id: string }).record_id;
      await post('/statistics/report_user_progress', device, { record_id: recordId, section_id: sectionId, study_duration: 60_000 });
    };
    const path = (await post('/course/get_user_course', device, { is_current: true })).data;
    const [first, second] = sectionIds(path);
    await study(first!);
    await study(second!);
    // Studying first, second and first again must list [first, second]: the repeat moves its
    // section to the front without a second entry. The page size of 3 leaves room for a duplicate
    // to show up.
    await study(first!);
    const listed = await history(device);
    expect(listed.map((h) => (h.section as Json).section_id)).toEqual([first, second]);
    const entries = ((path.user_group_list as Json[]).flatMap((g) => ((g.course_list as Json[] | null) ?? []).flatMap((c) => c.section_list as Json[])));
    for (const h of listed) {
      const entry = entries.find((e) => (e.section as Json).section_id === (h.section as Json).section_id)!;
      expect(h.chat_id).toMatch(/^[A-Za-z0-9._-]+$/);
      // The path was fetched before the studies, so the history must describe the section exactly
      // as the path did then, not in a form of its own.
      expect(h.section).toEqual(entry.section);
    }
    // Checked before this second learner studies, so the later listing can come only from its own
    // report.
    expect(await history('newcomer-history-other')).toEqual([]);
    // Another learner of the same section is listed another chat.
    const start = await post('/statistics/start_user_study', 'newcomer-history-other', { section_id: first, learn_again: false, is_free: false });
    await post('/statistics/report_user_progress', 'newcomer-history-other', { record_id: (start.data as { record_id: string }).record_id, section_id: first, study_duration: 60_000 });
    const [other] = await history('newcomer-history-other');
    expect(other!.chat_id).not.toBe(listed.find((h) => (h.section as Json).section_id === first)!.chat_id);
  });

  it('count the corrections its lists hold and the words it practised, and follow their changes', async () => {
    const device = 'newcomer-counts';
    // An account with corrections to delete.
    reviewState(server.ctx).seedCount = 3;
    // The figures are taken before the changes and compared with the lists themselves, so the test
    // doesn't fix how many corrections an account starts with.
    const before = await stats(device);
    expect(before.total_grammar_num).toBe(await listTotal(device, '/review/get_user_grammar'));
    expect(before.total_better_say_num).toBe(await listTotal(device, '/review/get_user_better_say'));
    expect(before.total_pronunciation_num).toBe(0);

    // A page of one is enough to get an id that exists for this account, which the deletion below
    // needs.
    const firstId = ((await post('/review/get_user_grammar', device, { page_no: 1, page_size: 1 })).data as { grammar_list: Json[] }).grammar_list[0]!.id;
    expect((await post('/review/delete_user_grammar', device, { grammar_ids: [firstId] })).ret).toBe(0);
    const assessments = ['apple', 'pear'].map((id) => ({ id, log_status: 1, score: '80', ipa: '' }));
    expect((await post('/pronunciation/update_assessment', device, { assessments })).ret).toBe(0);
    const after = await stats(device);
    // Deleting one correction must lower the total by exactly one from the earlier figure.
    expect(after.total_grammar_num).toBe((before.total_grammar_num as number) - 1);
    // Two different word ids were assessed, so the count goes from 0 to 2.
    expect(after.total_pronunciation_num).toBe(2);
    expect((await stats('newcomer-counts-other')).total_pronunciation_num).toBe(0);
  });
});
