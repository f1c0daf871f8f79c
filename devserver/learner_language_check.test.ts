/*
 * Starts one server for all languages, then for each language collects pairs of an English text
 * and the text served in its place, and judges every pair. The collecting asks many endpoints as a
 * learner of that language and, where a reply does not hold the English too, asks again as an
 * English-speaking learner and pairs the answers by position or key. The judging goes by script
 * and by equality with the English, not by meaning. Faults are gathered in one list, so a single
 * run shows all that is wrong with a language.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES_DIR } from './context';
import { drillCards } from './conversation/drill_script';
import { builtInLessons, ENGLISH, said, translated as lineIn } from './conversation/lesson_content';
import { lessonLines } from './conversation/lesson_lines';
import { englishOfSpanishCourseText } from './fixtures/course/course_translations';
import { learnerTemplate, NATIVE_LANGUAGE_IDS, nativeCodeOf, type NativeCode } from './fixtures/native_texts';
import { lookupWords, tutorLines } from './fixtures/word_extract/lookup_words';
import { loadAccountFixtures } from './routes/account';
import { allSections } from './routes/course';
import { wordQuestionAnswer, wordQuestionSuggestions } from './routes/word_question';
import { correctSentence } from './conversation/learner_mistakes';
import { COMMON_PARAMS, startDevServer, type DevServer } from './server';
import { learnerQuery } from './test_client';

// The language check: every text the stand-in writes for a learner (tutor tags, path,
// catalogue, onboarding plan, practice, scenes, learned words, word cards, a learner of
// Spanish's word cards and the Spanish lessons' words, the tutors' translated lines, the
// lessons' stages and the roleplays' answers, word questions, drills, songs, daily cards), asked for by a learner of
// each of the sixteen native languages, is there and in that language: in its script, with no letters of
// another, and (for a Latin script) not left in English.

let server: DevServer;
beforeAll(async () => {
  // Port 0 lets the system choose a free port; the requests below take the address from
  // server.url.
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());

type Json = Record<string, unknown>;
/** A served text beside the English one it translates. */
type Served = { where: string; english: string; text: string };

/**
 * Latin is left out because a text in any language may quote an English word. There is no "g"
 * flag, since test() on a global pattern remembers its position between calls and would skip
 * matches.
 */
const OTHER_SCRIPTS = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\p{Script=Thai}\p{Script=Cyrillic}\p{Script=Arabic}]/u;
/**
 * A language without an entry is taken to be written in Latin letters and gets the left-in-English
 * check instead.
 */
const OWN_SCRIPT: Partial<Record<NativeCode, RegExp>> = {
  zh: /\p{Script=Han}/u,
  zh_Hant: /\p{Script=Han}/u,
  ja: /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u,
  ko: /\p{Script=Hangul}/u,
  th: /\p{Script=Thai}/u,
  ru: /\p{Script=Cyrillic}/u,
  ar: /\p{Script=Arabic}/u,
};
/** The letters a text in the language may hold besides Latin ones (an English word it quotes). */
const ALLOWED: Partial<Record<NativeCode, RegExp>> = {
  zh: /\p{Script=Han}/gu,
  zh_Hant: /\p{Script=Han}/gu,
  ja: /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/gu,
  ko: /[\p{Script=Hangul}\p{Script=Han}]/gu,
  th: /\p{Script=Thai}/gu,
  ru: /\p{Script=Cyrillic}/gu,
  ar: /\p{Script=Arabic}/gu,
};
/** Words a Latin-script language writes as English does: names and loanwords. */
const SAME_AS_ENGLISH = new Set(['Canada', 'United Kingdom', 'idea', 'menu', 'park', 'final', 'shopping', 'souvenir', 'weekend', 'Sport', 'Shopping', 'Tech', 'Business', 'Gaming', 'Culture', 'Technologie', 'warm', 'Park', 'boarding pass', 'key card']);

/** What is wrong with a served text in the language, or undefined. */
function fault(code: NativeCode, s: Served): string | undefined {
  // Comes first, because add() turns a missing field into an empty string.
  if (s.text.trim() === '') return 'no translation';
  const own = OWN_SCRIPT[code];
  // Takes out the language's own letters, so that whatever OTHER_SCRIPTS still finds is foreign.
  // The fallback pattern matches nothing in a text that is not empty, so a Latin-script text is
  // checked as it stands.
  const rest = s.text.replace(ALLOWED[code] ?? /$^/gu, '');
  if (OTHER_SCRIPTS.test(rest)) return 'letters of another language';
  // Catches a Russian answer written wholly in Latin letters, say, which the check above lets
  // through.
  if (own && !own.test(s.text)) return 'not in its script';
  // Only an exact match counts, upper and lower case included, which is why the set holds both
  // "park" and "Park".
  if (!own && s.text === s.english && !SAME_AS_ENGLISH.has(s.english)) return 'left in English';
  return undefined;
}

const query = (device: string, nativeLang: number, extra: Record<string, string> = {}) => learnerQuery(COMMON_PARAMS, device, nativeLang, extra);

/** The Spanish words the lookup's fixtures hold a card of. */
function spanishCardWords(): string[] {
  const cards = (JSON.parse(readFileSync(join(FIXTURES_DIR, 'word_extract', 'lookup.json'), 'utf8')) as { cards: Record<string, unknown> }).cards;
  // Keys have the form "es|hola"; dropping three characters leaves "hola".
  return Object.keys(cards).filter((k) => k.startsWith('es|')).map((k) => k.slice(3));
}

/** A word card's texts in its learner's language, by where they stand on the card. */
function cardExplanations(card: Json): Map<string, unknown> {
  // Fields the card lacks are left out, so the map's keys tell which explanations a card has.
  const out = new Map<string, unknown>();
  for (const key of ['definition', 'usage_scene', 'native_tip']) if (card[key] !== undefined) out.set(key, card[key]);
  for (const [part, key] of [['micro_example', 'translation'], ['collocation', 'translation'], ['collocation', 'explanation']]) {
    const holder = card[part] as Json | undefined;
    if (holder?.[key] !== undefined) out.set(`${part} ${key}`, holder[key]);
  }
  return out;
}

/** Everything the stand-in serves a learner of `native`, beside its English. */
async function servedTo(native: number): Promise<Served[]> {
  // Each language has its own device id, and the English-speaking learner set beside it has
  // another.
  const device = `check-${native}`;
  const call = async (method: 'GET' | 'POST', path: string, body?: Json, extra?: Record<string, string>) => {
    const res = await fetch(`${server.url}/v1/sorvane${path}?${query(device, native, extra)}`, {
      method,
      ...(method === 'POST' ? { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body ?? {}) } : {}),
    });
    // Only the envelope's data is handed on; "ret" is not looked at. Where data is null, reading a
    // field throws, or with "?." ends as an empty text that fault() reports.
    return ((await res.json()) as { data: Json }).data;
  };
  // The same request from a learner with native language 70, whose answers serve as the English
  // side.
  const english = async (method: 'GET' | 'POST', path: string, body?: Json, extra?: Record<string, string>) => {
    const res = await fetch(`${server.url}/v1/sorvane${path}?${query(`${device}-en`, 70, extra)}`, {
      method,
      ...(method === 'POST' ? { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body ?? {}) } : {}),
    });
    return ((await res.json()) as { data: Json }).data;
  };
  const out: Served[] = [];
  // Null and undefined become empty strings; String() alone would give "undefined", which could
  // pass as a word in Latin letters.
  const add = (where: string, en: unknown, text: unknown) => out.push({ where, english: String(en ?? ''), text: String(text ?? '') });

  const roster = (await call('GET', '/ai_tutor/get_all_tutor_configs')) as unknown as Json[];
  const rosterEn = (await english('GET', '/ai_tutor/get_all_tutor_configs')) as unknown as Json[];
  // The English list leads and the index pairs the two, so both replies must keep the same order;
  // a tutor absent from the learner's list would throw.
  rosterEn.forEach((tEn, i) => {
    add('tutor nationality', tEn.nationality, roster[i].nationality);
    add('tutor personality', tEn.personality, roster[i].personality);
  });

  for (const isCurrent of [true, false]) {
    const path = await call('POST', '/course/get_user_course', { is_current: isCurrent });
    const pathEn = await english('POST', '/course/get_user_course', { is_current: isCurrent });
    const groups = path.user_group_list as Json[];
    (pathEn.user_group_list as Json[]).forEach((gEn, i) => {
      const g = groups[i];
      add('group name', (gEn.group as Json).group_name, (g.group as Json).group_name);
      add('group description', (gEn.group as Json).group_description, (g.group as Json).group_description);
      ((gEn.course_list as Json[] | null) ?? []).forEach((cEn, j) => {
        const c = (g.course_list as Json[])[j];
        add('unit name', (cEn.course as Json).course_name, (c.course as Json).course_name);
        for (const e of (c.section_list as Json[]) ?? []) {
          const section = e.section as Json;
          if (section.topic_translate === '' && isCurrent) continue; // a section the server holds no translation of, by design
          // For the path that is not current, only the group and unit names are compared.
          if (!isCurrent) continue;
          add('lesson topic', section.topic, section.topic_translate);
          // Takes single lower-case words only: "apple" is checked, "ice cream" and "Paris" are
          // not. The English side is the taught text itself, from the same reply.
          for (const w of (section.vocabulary as Json[]) ?? []) if (/^[a-z]+$/.test(String(w.text))) add('lesson word', w.text, w.translation);
          // Sentences that begin with a digit are left out.
          for (const w of (section.sentences as Json[]) ?? []) if (!/^\d/.test(String(w.text))) add('lesson sentence', w.text, w.translation);
        }
      });
    });
  }

  const guide = await call('GET', '/user/get_guide_course_list');
  const guideEn = await english('GET', '/user/get_guide_course_list');
  // The plan carries its translation in the same fields as the English, so only a second reply can
  // supply the text to compare with.
  (guideEn.guide_course_list as Json[]).forEach((pEn, i) => {
    const p = (guide.guide_course_list as Json[])[i];
    add('plan', pEn.course_name_v2, p.course_name_v2);
    (pEn.guide_course_details as Json[]).forEach((d, j) => add('plan topic', d.topic, (p.guide_course_details as Json[])[j].topic));
  });

  // The names the catalogue translates; it leaves some without, for every learner.
  const topics = (await call('POST', '/practice/get_topics')).topics as Json[];
  // Asks with native_lang 64 which names have a translation that is not empty, and keeps each name
  // and translation pair as raw JSON text. The pattern needs the translation to follow its name
  // directly in the reply.
  const translated = new Set(JSON.stringify(await call('POST', '/practice/get_topics', undefined, { native_lang: '64' })).match(/"(?:sub_)?topic_name":"[^"]*","(?:sub_)?topic_translation":"[^"]+"/g) ?? []);
  // The colon, quotes and comma tie the match to a whole name: "Shop" does not match "Shopping". A
  // translation cannot match either, as no comma follows it in the kept text.
  const kept = (name: unknown) => [...translated].some((t) => t.includes(`:${JSON.stringify(name)},`));
  for (const t of topics) {
    if (kept(t.topic_name)) add('practice topic', t.topic_name, t.topic_translation);
    for (const sub of (t.sub_topic_list as Json[]) ?? []) if (kept(sub.sub_topic_name)) add('practice sub-topic', sub.sub_topic_name, sub.sub_topic_translation);
  }
  for (const subTopic of ['st_shopping', 'st_restaurant']) {
    for (const scene of (await call('POST', '/practice/get_user_scenes', { sub_topic_id: subTopic })).scene_list as Json[]) {
      // In the list scene_name is the translation, but in the detail below scene_name is the
      // English and the translation has a field of its own.
      add('scene name', scene.scene_en_name, scene.scene_name);
      const detail = await call('POST', '/practice/get_user_scene_detail', { scene_id: scene.scene_id });
      add('scene title', detail.scene_name, detail.scene_name_translation);
      add('scene scenario', detail.scene_description, detail.scene_description_translation);
      add('scene goal', detail.target, detail.target_translation);
      for (const task of detail.task_list as Json[]) add('scene task', task.task, task.task_translation);
      for (const prompt of detail.prompts as Json[]) add('scene prompt', prompt.text, prompt.translation);
    }
  }

  const learner = loadAccountFixtures().email_accounts[0];
  // The vocabulary lists are read as a signed-in fixture account: the token from this reply goes
  // along with each list request.
  const signedIn = await call('POST', '/account/email/sign_in', { email: learner.email, password: learner.password });
  for (const type of [1, 3]) {
    const list = await call('POST', '/course/get_user_vocabulary_list', { vocabulary_type: type, page_no: 1, page_size: 50 }, { token: String(signedIn.token) });
    for (const w of list.words as Json[]) add('learned or saved word', w.text, w.translation);
  }

  // The word itself stands as the English of its definition, so an English definition would not be
  // noticed here; the three words below are compared with the English learner's card for that.
  for (const word of lookupWords().keys()) {
    const card = await call('POST', '/word_extract/lookup', { word, target_language: 'en', context_messages: [], source_type: 1, source_id: 'chat_1' });
    add(`word card of "${word}"`, word, card.definition);
    const example = card.micro_example as Json | undefined;
    if (example) add(`example of "${word}"`, example.sentence, example.translation);
  }
  for (const word of ['like', 'apples', 'coffee']) {
    const card = await call('POST', '/word_extract/lookup', { word, target_language: 'en', context_messages: [], source_type: 1, source_id: 'chat_1' });
    const cardEn = await english('POST', '/word_extract/lookup', { word, target_language: 'en', context_messages: [], source_type: 1, source_id: 'chat_1' });
    // The learner's own card decides which fields are compared, so one it lacks is passed over;
    // the example below is expected on both cards.
    for (const key of ['definition', 'usage_scene', 'native_tip']) if (card[key] !== undefined) add(`"${word}" ${key}`, cardEn[key], card[key]);
    add(`"${word}" example`, (cardEn.micro_example as Json).sentence, (card.micro_example as Json).translation);
  }

  // The Spanish cards, asked by a learner of Spanish: what its English-speaking learner reads, in this learner's language.
  const spanish = { target_lang: '64' };
  for (const word of spanishCardWords()) {
    const lookup = { word, target_language: 'es', context_messages: [], source_type: 1, source_id: 'chat_1' };
    const own = cardExplanations(await call('POST', '/word_extract/lookup', lookup, spanish));
    // Here the English card decides: an explanation it has and the learner's card lacks is added
    // as an empty text and reported.
    for (const [key, en] of cardExplanations(await english('POST', '/word_extract/lookup', lookup, spanish))) add(`Spanish "${word}" ${key}`, en, own.get(key));
  }

  // The words the Spanish lessons teach, tapped by this learner of Spanish: their meaning and example in this learner's language.
  const spanishPath = await call('POST', '/course/get_user_course', { is_current: true }, spanish);
  // The set asks only once for a word that several sections teach.
  const lessonWords = new Set(allSections(spanishPath).flatMap((section) => ((section.vocabulary as Json[] | undefined) ?? []).map((w) => String(w.text))));
  for (const word of lessonWords) {
    const lookup = { word, target_language: 'es', context_messages: [], source_type: 1, source_id: 'chat_1' };
    const card = await call('POST', '/word_extract/lookup', lookup, spanish);
    const cardEn = await english('POST', '/word_extract/lookup', lookup, spanish);
    add(`Spanish lesson word card of "${word}"`, cardEn.definition, card.definition);
    const example = card.micro_example as Json | undefined;
    // The example sentence is Spanish, so the English side is the English learner's translation of
    // it.
    if (example) add(`example of Spanish "${word}"`, (cardEn.micro_example as Json | undefined)?.translation, example.translation);
  }

  for (const line of tutorLines()) {
    // Translation goes by target_language in the body, and a reply without data counts as no
    // translation.
    const reply = await call('POST', '/chat/translate', { content: line, target_language: native, msg_id: 'm' });
    add('translated tutor line', line, reply?.translation);
  }

  // Every line of every lesson's stages in both courses (the roleplay's expected answers with the learner's name in them), as its learner asks its translation.
  const lessons = builtInLessons().filter((lesson) => lesson.targetLang !== native);
  const asked = new Set<string>();
  for (const line of lessons.flatMap(lessonLines)) {
    // The name is filled in before the duplicate check and the request, so the server is asked for
    // the line as a learner called Ana would have it.
    const content = said(line).replace('{name}', 'Ana');
    if (asked.has(content)) continue;
    asked.add(content);
    const reply = await call('POST', '/chat/translate', { content, target_language: native, msg_id: 'm' });
    // The English side gets the same name, or a line left untranslated would differ from it by
    // "{name}" alone and pass.
    add(`lesson line "${content}"`, lineIn(line, ENGLISH).replace('{name}', 'Ana'), reply?.translation);
  }

  // Called without a language, the function gives the suggestions used as the English side; the
  // index pairs the two lists.
  for (const [i, q] of wordQuestionSuggestions('like', native).entries()) add('word question', wordQuestionSuggestions('like')[i], q);
  // The tutor's explanation of each mistake it knows.
  for (const sentence of ['I goed home.', 'I go there yesterday.', 'He go.', 'I have 20 years.', 'It is more better.', 'I am agree.', 'I am student.', "I didn't went."]) {
    // Fills the same explanation with the same values in both languages, so only the wording
    // differs. A sentence in which no mistake is found adds nothing.
    for (const m of correctSentence(sentence).mistakes) add(`correction of "${sentence}"`, learnerTemplate(m.explanation, m.values, 70), learnerTemplate(m.explanation, m.values, native));
  }
  // Calls the answer function directly with the server's context, not over HTTP.
  for (const word of ['like', 'zebra']) add(`word question's answer on "${word}"`, wordQuestionAnswer(server.ctx, word, 'en', 70), wordQuestionAnswer(server.ctx, word, 'en', native));
  // Each lesson's sentence cards carry a translation line; the others none in any language.
  for (const lesson of lessons) {
    // The cards made for language 53 show which ones carry a translation line. The ids must be the
    // same for every language, as they pick out the learner's cards below; a card listed here but
    // without a translation there is reported.
    const withLine = new Set(drillCards(lesson, 53).filter((c) => 'translation' in c).map((c) => c.card_id));
    // A Spanish sentence is set beside its English, which a translation must not be left in.
    const englishOf = (text: string) => (lesson.targetLang === ENGLISH ? text : englishOfSpanishCourseText(text));
    for (const card of drillCards(lesson, native)) if (withLine.has(card.card_id)) add(`drill card ${String(card.card_id)} of ${lesson.id}`, englishOf(String(card.prompt)), card.translation);
  }

  // The list reply has a "data" array of its own inside the envelope's data.
  const songs = (await call('POST', '/user/ai_music/list', { page_no: 1, page_size: 10 })).data as Json[];
  const songsEn = (await english('POST', '/user/ai_music/list', { page_no: 1, page_size: 10 })).data as Json[];
  for (const [i, song] of songs.entries()) {
    add('song tag', songsEn[i].signature, song.signature);
    // The lyric is fetched as plain text, not as an envelope, so call() does not fit.
    const lyric = await (await fetch(`${server.url}/v1/sorvane/media/download?uri=${String(song.native_lyric_url)}&file_type=2`)).text();
    const original = await (await fetch(`${server.url}/v1/sorvane/media/download?uri=${String(song.lyric_url)}&file_type=2`)).text();
    // Keeps the timed lines and cuts off their stamp: "[00:12.50]Hello" gives "Hello", while a
    // header such as "[ti:Song]" is dropped for having no digit after the bracket.
    const lines = (text: string) => text.split('\n').filter((l) => /^\[\d/.test(l)).map((l) => l.replace(/^\[[^\]]*\]/, ''));
    // The original leads, so a line missing from the translated lyric comes out empty and is
    // reported.
    lines(original).forEach((l, j) => add(`lyric of ${String(song.id)}`, l, lines(lyric)[j]));
  }

  const packs = (await call('POST', '/card_gacha/draw')).packs as Json[];
  for (const pack of packs) {
    // The pack ids come from the draw above, so drawing has to come before opening.
    const cards = (await call('POST', '/card_gacha/open_pack', { pack_id: pack.pack_id })).cards as Json[];
    for (const c of cards) {
      add('daily card word', c.word, c.native_translation);
      add('daily card example', c.micro_example, c.example_translation);
    }
  }
  return out;
}

describe('every text the stand-in serves', () => {
  // Each row holds the code, used for the script rules, and the numeric id, sent in the requests;
  // "as const" keeps the pair's types apart for the callback.
  it.each(NATIVE_LANGUAGE_IDS.map((id) => [nativeCodeOf(id)!, id] as const))('is in %s (language %i) for its learner', async (code, native) => {
    // The requests run one after another, hence the long time limit on this test.
    const served = await servedTo(native);
    // Without a minimum, a run that collected nothing would have no faults and pass.
    expect(served.length).toBeGreaterThan(150);
    const faults = served.flatMap((s) => {
      const f = fault(code, s);
      return f ? [`${s.where}: "${s.text}" for "${s.english}" (${f})`] : [];
    });
    // Comparing with an empty list makes a failure print each fault with its place, served text
    // and English.
    expect(faults).toEqual([]);
  }, 60000);
});

