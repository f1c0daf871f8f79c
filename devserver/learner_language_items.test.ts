/*
 * Starts one dev server for the whole run, sends it requests as learners of different native
 * languages, and compares the texts in the replies with expected translations. Most tests go
 * through one request helper that puts the language id into the query and into the device name, so
 * tests of the same language reach the server as the same device. Account tests sign in first and
 * pass the returned token along. A few tests skip HTTP and call the text builders directly, some
 * with the running server's context, which exists only after startup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drillCards } from './conversation/drill_script';
import { correctSentence } from './conversation/learner_mistakes';
import { lessonOf } from './conversation/lesson_content';
import { learnerTemplate, NATIVE_LANGUAGE_IDS } from './fixtures/native_texts';
import { loadAccountFixtures } from './routes/account';
import { allSections } from './routes/course';
import { wordQuestionAnswer, wordQuestionSuggestions } from './routes/word_question';
import { COMMON_PARAMS, startDevServer, type DevServer } from './server';
import { learnerQuery } from './test_client';

// Each text the stand-in writes for a learner, in that learner's native language: the
// Spanish and the Arabic learner of the newcomer's walk, and a third language besides.

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());

type Json = Record<string, unknown>;

/**
 * The extra parameters carry what differs from an ordinary anonymous request: a token to act as a
 * signed-in account, or target_lang to ask for another course.
 */
const query = (device: string, nativeLang: number, extra: Record<string, string> = {}) => learnerQuery(COMMON_PARAMS, device, nativeLang, extra);

/**
 * Resolves to the reply's envelope without checking the HTTP status or ret, so a refusal comes
 * back as an ordinary value and the test decides what it expects. A body matters only for POST,
 * where a missing one is sent as an empty object.
 */
async function call(method: 'GET' | 'POST', path: string, nativeLang: number, body?: Json, extra?: Record<string, string>): Promise<{ ret: number; msg?: string; data: Json }> {
  // The device name is derived from the language, so 64 goes out as items-64. What a test changes
  // for that device, such as the chosen tutor, may still be in place when a later test uses the
  // same language.
  const res = await fetch(`${server.url}/v1/sorvane${path}?${query(`items-${nativeLang}`, nativeLang, extra)}`, {
    method,
    ...(method === 'POST' ? { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body ?? {}) } : {}),
  });
  // The cast checks nothing at run time. A reply that is not JSON rejects here, before any
  // expectation is reached.
  return (await res.json()) as { ret: number; msg?: string; data: Json };
}

describe('the tutor picker', () => {
  // Accepts undefined so that a tutor missing from the roster yields two undefined tags and fails
  // the comparison, instead of throwing inside the test.
  const tagsOf = (tutor: Json | undefined) => [tutor?.nationality, tutor?.personality];
  // This route's data is an array, while the helper types data as an object, hence the double
  // cast.
  const rosterOf = async (native: number, extra?: Record<string, string>) => (await call('GET', '/ai_tutor/get_all_tutor_configs', native, undefined, extra)).data as unknown as Json[];
  // The profile holds the chosen tutor as a JSON string, not as an object, so it is parsed before
  // comparison. A missing tutor_config becomes the text "undefined", which JSON.parse rejects, and
  // that fails the test.
  const chosenOf = async (native: number, extra?: Record<string, string>) => {
    const profile = (await call('GET', '/user/get_user_extra_info', native, undefined, extra)).data;
    return JSON.parse(String(profile.tutor_config)) as Json;
  };

  it.each([
    [64, 'Reino Unido', 'Curioso y divertido'],
    [55, 'المملكة المتحدة', 'فضولي ومرح'],
    [53, 'イギリス', '好奇心旺盛で面白い'],
  ])('tags each tutor in native language %i, and the tutor the learner chooses keeps them', async (native, nationality, personality) => {
    const roster = await rosterOf(native);
    expect(tagsOf(roster.find((t) => t.role_id === 'Revir'))).toEqual([nationality, personality]);
    // The reply is dropped on purpose: the profile has now been served once before the choice, so
    // the later read must show the new tutor and not what was served earlier.
    await call('GET', '/user/get_user_extra_info', native);
    expect((await call('POST', '/ai_tutor/update_tutor', native, { role_id: 'Revir' })).ret).toBe(0);
    // The profile's record is the roster's, so the app's roster sync has nothing to rewrite.
    expect(await chosenOf(native)).toEqual(roster.find((t) => t.role_id === 'Revir'));
  });

  it('gives a fixture learner who has a tutor already the tags the roster shows that learner', async () => {
    const learner = loadAccountFixtures().email_accounts[0];
    // Sign-in happens once, in language 64, and the same token is then used in 64 and 55. The tags
    // must therefore follow the language of each request, not the one the learner signed in with.
    const signedIn = (await call('POST', '/account/email/sign_in', 64, { email: learner.email, password: learner.password })).data;
    const asLearner = { token: String(signedIn.token) };
    for (const native of [64, 55]) {
      const chosen = await chosenOf(native, asLearner);
      expect(chosen.role_id).toBe('Viz');
      expect(tagsOf(chosen)).toEqual(native === 64 ? ['Estados Unidos', 'Cálida y paciente'] : ['الولايات المتحدة', 'ودودة وصبورة']);
      // The whole record is compared, not just the tags, so any field that differs between the
      // profile and the roster fails here.
      expect(chosen).toEqual((await rosterOf(native, asLearner)).find((t) => t.role_id === 'Viz'));
    }
  });
});

describe('the course path and catalogue', () => {
  // Flattens the groups into one list of courses in path order. A group whose course_list is null
  // or absent adds nothing, which lets the same helper read both the home path and the catalogue.
  const coursesOf = (path: Json) => ((path.user_group_list as Json[]) ?? []).flatMap((g) => ((g.course_list as Json[] | null) ?? []).map((c) => c.course as Json));

  it.each([
    [64, 'Día 1', 'Inicial', 'Saludos'],
    [55, 'اليوم 1', 'مبتدئ', 'التحيات'],
    [65, '1. gün', 'Başlangıç', 'Selamlaşma'],
  ])('names units, groups and lessons in native language %i', async (native, day1, starter, greetings) => {
    const path = (await call('POST', '/course/get_user_course', native, { is_current: true })).data;
    expect(coursesOf(path)[0].course_name).toBe(day1);
    const first = (path.user_group_list as Json[])[0];
    expect((first.group as Json).group_name).toBe(starter);
    // Goes from the first group to its first course and that course's first section, so the
    // expected greetings lesson depends on the order in which the path is served.
    const section = ((first.course_list as Json[])[0].section_list as Json[])[0].section as Json;
    // The lesson's own title stays the target language's; its translation is the learner's.
    expect([section.topic, section.topic_translate]).toEqual(['Greetings', greetings]);
    const catalogue = (await call('POST', '/course/get_user_course', native, { is_current: false })).data;
    const days = coursesOf(catalogue).map((c) => c.course_name);
    expect(days).toContain(day1);
    // Finding the translated first day would not show that the other days are translated too. This
    // line collects names still in the English form, such as "Day 2", and comparing with an empty
    // list makes a failure print them.
    expect(days.filter((d) => /^Day \d/.test(String(d)))).toEqual([]);
  });

  it.each([
    [64, ['De compras', 'Planes para el fin de semana']],
    [55, ['التسوق', 'خطط عطلة نهاية الأسبوع']],
  ])('translates every lesson of the home path into native language %i, the shopping and weekend lessons too', async (native, [shopping, weekend]) => {
    const path = (await call('POST', '/course/get_user_course', native, { is_current: true })).data;
    const sections = allSections(path);
    // Topics of untranslated lessons are gathered instead of asserting inside a loop, so one
    // failure lists all of them. The next check does the same for lessons with an untranslated
    // vocabulary word.
    expect(sections.filter((s) => s.topic_translate === '').map((s) => s.topic)).toEqual([]);
    expect(sections.filter((s) => ((s.vocabulary as Json[]) ?? []).some((w) => w.translation === '')).map((s) => s.topic)).toEqual([]);
    const topic = (name: string) => sections.find((s) => s.topic === name)?.topic_translate;
    expect([topic('Shopping'), topic('Weekend plans')]).toEqual([shopping, weekend]);
  });

  it.each([
    [64, 'Conversaciones cotidianas', 'Presentarte'],
    [55, 'محادثات يومية', 'التعريف بنفسك'],
  ])('names the onboarding plan and its topics in native language %i', async (native, plan, topic) => {
    const list = (await call('GET', '/user/get_guide_course_list', native)).data;
    const first = (list.guide_course_list as Json[])[0];
    expect(first.course_name_v2).toBe(plan);
    expect((first.guide_course_details as Json[])[0].topic).toBe(topic);
  });
});

describe('the Spanish course', () => {
  // Here 64 is the language being taught, not the learner's own. The two are independent: the
  // first test below asks for this course as a learner of native language 71.
  const spanish = { target_lang: '64' };
  /** The words of what a path's lessons teach: topics, words, sentences and their second set. */
  const taughtWords = (path: Json) =>
    new Set(
      allSections(path).flatMap((s) =>
        [s.topic, s.topic_v2, s.topic_desc_v2, ...[s.vocabulary, s.vocabulary_v2, s.sentences].flatMap((list) => ((list as Json[] | undefined) ?? []).map((w) => w.text))]
          .flatMap((t) => (typeof t === 'string' ? (t.toLowerCase().match(/\p{L}+/gu) ?? []) : [])),
      ),
    );
  /** Words Spanish writes as English does. */
  const SPELT_ALIKE = new Set(['hotel', 'final', 'real', 'a']);

  it('teaches Spanish: no lesson of it holds a word of the English course\'s lessons', async () => {
    // Both paths are requested with the same native language, so the course is the only
    // difference. Texts are lowercased and cut into runs of letters: "Hola, mucho gusto." gives
    // hola, mucho and gusto, and an accented word such as habitación stays whole.
    const english = taughtWords((await call('POST', '/course/get_user_course', 71, { is_current: true }, { target_lang: '70' })).data);
    const own = taughtWords((await call('POST', '/course/get_user_course', 71, { is_current: true }, spanish)).data);
    // These two checks show that both sets were really filled. With an empty set on either side,
    // the overlap check at the end would pass without comparing anything.
    expect(english.has('room')).toBe(true);
    expect(own.has('saludos')).toBe(true);
    // A new lesson word that both languages spell the same, as they do "hotel", will fail here
    // until it is added to the set of exceptions.
    expect([...own].filter((w) => english.has(w) && !SPELT_ALIKE.has(w))).toEqual([]);
  });

  // The taught language is given twice, as "es" in the body and as target_lang in the query, so
  // the word and the course agree.
  const lookup = (native: number, word: string) =>
    call('POST', '/word_extract/lookup', native, { word, target_language: 'es', context_messages: [], source_type: 1, source_id: 'chat_1' }, spanish);

  // The list includes 64, a learner whose own language is the one being taught: such a learner
  // must get a definition too.
  it.each([64, 55, 65, 70])('explains every word its lessons teach to a learner whose language is %i', async (native) => {
    const path = (await call('POST', '/course/get_user_course', native, { is_current: true }, spanish)).data;
    // A word taught in several lessons is looked up once. The length check that follows keeps the
    // loop from passing merely because there were no words.
    const words = [...new Set(allSections(path).flatMap((s) => ((s.vocabulary as Json[] | undefined) ?? []).map((w) => String(w.text))))];
    expect(words.length).toBeGreaterThan(0);
    const unexplained: string[] = [];
    for (const word of words) {
      const card = (await lookup(native, word)).data;
      // degraded has to be exactly false, so a card that lacks the field also counts as
      // unexplained. Words are collected so that one run reports each one that fails.
      if (card.degraded !== false || card.definition === '') unexplained.push(word);
    }
    expect(unexplained).toEqual([]);
  });

  it.each([
    [55, 'habitación', 'غرفة', '¿Dónde está mi habitación?', 'أين غرفتي؟'],
    [71, 'izquierda', 'links', 'Gira a la izquierda en la esquina.', 'Biegen Sie an der Ecke links ab.'],
    [64, 'hola', 'hola', 'Hola, mucho gusto.', 'Hola, mucho gusto.'],
    [70, 'hola', 'hello', 'Hola, mucho gusto.', 'Hello, nice to meet you.'],
  ])('gives a learner whose language is %i the meaning of "%s" and a Spanish line of its own for an example', async (native, word, definition, sentence, translation) => {
    // In the row for native language 64 the definition repeats the word and the translation
    // repeats the sentence, because the learner already speaks the language taught.
    const card = (await lookup(native, word)).data;
    expect([card.target_language, card.definition, card.micro_example]).toEqual(['es', definition, { sentence, translation }]);
  });
});

describe('a scene\'s page', () => {
  it.each([
    [64, 'En el supermercado', 'Compra lo que necesitas para la cena y paga.', 'Saluda al tendero'],
    [55, 'في البقالة', 'اشترِ ما تحتاجه للعشاء وادفع.', 'حيِّ صاحب المتجر'],
  ])('carries its name, goal and tasks in native language %i, as the topic list names it', async (native, name, goal, task) => {
    // The list and the detail come from different routes and must agree on the name. The
    // comparison takes the first scene listed, so the grocery scene has to stay first under
    // st_shopping.
    const listed = (await call('POST', '/practice/get_user_scenes', native, { sub_topic_id: 'st_shopping' })).data;
    const detail = (await call('POST', '/practice/get_user_scene_detail', native, { scene_id: 'sc_grocery' })).data;
    expect(detail.scene_name_translation).toBe((listed.scene_list as Json[])[0].scene_name);
    expect([detail.scene_name_translation, detail.target_translation, (detail.task_list as Json[])[0].task_translation]).toEqual([name, goal, task]);
    // A scene the fixtures translate into Chinese carries no Chinese to another learner.
    const clothes = (await call('POST', '/practice/get_user_scene_detail', native, { scene_id: 'sc_clothes' })).data;
    // Serialising the whole reply catches a Han character at any depth, not only in the fields
    // named above. This works because neither 64 nor 55 is written in Han script; a Japanese row
    // could not use it.
    expect(JSON.stringify(clothes)).not.toMatch(/\p{Script=Han}/u);
  });
});

describe('a scene\'s name', () => {
  // Gathers each scene's name from three routes, the list, the page and the translation, so the
  // tests can compare them side by side.
  const namesOf = async (native: number) => {
    const scenes = [
      ...((await call('POST', '/practice/get_user_scenes', native, { sub_topic_id: 'st_shopping' })).data.scene_list as Json[]),
      ...((await call('POST', '/practice/get_user_scenes', native, { sub_topic_id: 'st_restaurant' })).data.scene_list as Json[]),
    ];
    // The scenes are queried in parallel, but Promise.all keeps their order, so the result lines
    // up with the lists above.
    return Promise.all(
      scenes.map(async (scene) => {
        const body = { scene_id: scene.scene_id };
        const detail = (await call('POST', '/practice/get_user_scene_detail', native, body)).data;
        const translation = (await call('POST', '/practice/get_scene_detail_translation', native, body)).data;
        // The page shows the scene's own name where it has no translation.
        return { id: scene.scene_id, list: scene.scene_name, detail: detail.scene_name_translation || detail.scene_name, translation: translation.scene_name_translation };
      }),
    );
  };

  it('is the grocery scene\'s one Chinese name, the list\'s, on its page and in its translation', async () => {
    const grocery = (await namesOf(66)).find((n) => n.id === 'sc_grocery')!;
    expect([grocery.list, grocery.detail, grocery.translation]).toEqual(['买菜', '买菜', '买菜']);
  });

  // Hindi is a language the stand-in writes no scene names in: each place names the scene as its own text does.
  it.each([...NATIVE_LANGUAGE_IDS, 37])('is the same in the list, the page and the translation of every scene in native language %i', async (native) => {
    const names = await namesOf(native);
    // The count covers both sub-topics together and changes when a scene is added to either. It
    // also keeps the loop below from passing on an empty list.
    expect(names).toHaveLength(4);
    // The id stands on both sides only so that a failure shows which scene disagrees. The list's
    // name is the reference for the other two.
    for (const n of names) expect([n.id, n.detail, n.translation]).toEqual([n.id, n.list, n.list]);
  });
});

describe('the learned and saved words of the fixture learner', () => {
  it.each([
    [55, 'حجز'],
    [64, 'reserva'],
    [71, 'Reservierung'],
  ])('are translated into native language %i', async (native, reservation) => {
    const learner = loadAccountFixtures().email_accounts[0];
    const signIn = await call('POST', '/account/email/sign_in', native, { email: learner.email, password: learner.password });
    // The words belong to the account, so the token must accompany the list request; without it
    // the request would carry only the device's identity.
    const token = String(signIn.data.token);
    const learned = (await call('POST', '/course/get_user_vocabulary_list', native, { vocabulary_type: 1, page_no: 1, page_size: 20 }, { token })).data;
    const words = learned.words as Json[];
    expect(words.find((w) => w.text === 'reservation')?.translation).toBe(reservation);
    // every is true for an empty list, but the line above has already required "reservation" to be
    // present.
    expect(words.every((w) => w.translation !== '')).toBe(true);
  });
});

describe('the word lookup', () => {
  // Same request as the Spanish course's lookup, but for English words and without a target_lang
  // of its own.
  const lookup = (native: number, word: string) =>
    call('POST', '/word_extract/lookup', native, { word, target_language: 'en', context_messages: [], source_type: 1, source_id: 'chat_1' });

  it.each([
    [64, 'weather', 'tiempo (meteorológico)', "Let's talk about the weather! It is sunny and warm here today. What is the weather like where you are?", '¡Hablemos del tiempo!'],
    [55, 'sunny', 'مشمس', "Let's talk about the weather! It is sunny and warm here today. What is the weather like where you are?", 'لنتحدث عن الطقس!'],
    [55, 'please', 'من فضلك', 'Yes, please. Do you have it in a medium?', 'نعم من فضلك.'],
    [64, 'commute', 'trayecto diario al trabajo', 'My commute takes forty minutes by train.', 'Mi trayecto dura cuarenta minutos en tren.'],
  ])('explains a word of the stand-in\'s own lines in native language %i: %s', async (native, word, definition, sentence, translationStart) => {
    const card = (await lookup(native, word)).data;
    expect(card.definition).toBe(definition);
    expect((card.micro_example as Json).sentence).toBe(sentence);
    // Only the beginning is compared, because the example may run to several sentences. For
    // "weather" the sentence has three, and the row holds just the translation of the first.
    expect(String((card.micro_example as Json).translation).startsWith(translationStart)).toBe(true);
  });

  it.each([
    [64, 'Me gustan las manzanas.', 'disfrutar o estar a gusto con algo', 'Para decir lo que te gusta en la conversación diaria.'],
    [55, 'أحب التفاح.', 'أن تستمتع بشيء أو يعجبك', 'للتعبير عما تحبه في الحديث اليومي.'],
  ])('gives "like" an example translated into native language %i, its explanations too', async (native, example, definition, usage) => {
    const card = (await lookup(native, 'like')).data;
    expect([card.definition, (card.micro_example as Json).translation, card.usage_scene]).toEqual([definition, example, usage]);
  });

  it.each([
    ['a word of its cards', 'season', 'What is your favourite {season}, and why?', 'What is your favourite season, and why?'],
    ['a word it has no card for', 'zebra', 'Look, a {Zebra}! {not the word} stays.', 'Look, a Zebra! {not the word} stays.'],
  ])('gives %s the sentence it was tapped in as the tutor said it, without the app\'s mark', async (_what, word, marked, said) => {
    // The app marks the tapped word with braces. The match ignores case but keeps the tutor's
    // spelling, so "{Zebra}" becomes "Zebra" for the word zebra, while braces around other text,
    // as in "{not the word}", are left alone.
    const card = (await call('POST', '/word_extract/lookup', 55, { word, target_language: 'en', context_messages: [{ role: 'user', content: 'Hi' }, { role: 'assistant', content: marked }], source_type: 1, source_id: 'chat_1' })).data;
    expect(card.context_sentence).toBe(said);
  });

  it('answers a word it has no card for as the service does: a reduced card', async () => {
    // The opposite of what the Spanish course demands of its own words: here an empty definition
    // and degraded set to true are the right answer, and the word itself is still shown.
    const card = (await lookup(64, 'zebra')).data;
    expect([card.display_word, card.definition, card.degraded]).toEqual(['zebra', '', true]);
  });
});

describe('the translate of the tutors\' lines', () => {
  it.each([
    [64, 'That sounds nice.', 'Suena bien.'],
    [55, 'What is your favourite season, and why?', 'ما فصلك المفضل، ولماذا؟'],
    [55, 'Hi there! I am glad to see you.', 'مرحبًا! يسعدني أن أراك.'],
    // A scene practice's tutor, and a lesson section's.
    [64, 'They are two euros a kilo.', 'Cuestan dos euros el kilo.'],
    [55, 'Sure. Would you like anything to eat?', 'بالتأكيد. هل تريد شيئًا تأكله؟'],
  ])('knows the tutor\'s lines in language %i', async (lang, content, translation) => {
    // The learner's language is also the language to translate into. Reading data with optional
    // chaining lets a refused reply without data fail on its ret instead of throwing.
    const reply = await call('POST', '/chat/translate', lang, { content, target_language: lang, msg_id: 'm1' });
    expect([reply.ret, reply.data?.translation]).toEqual([0, translation]);
  });
});

describe('the word questions\' suggestions', () => {
  it.each([
    [64, ['¿Qué significa «like» aquí?', '¿Cómo uso «like» en una frase?', '¿Qué otra palabra hay para «like»?']],
    [55, ['ما معنى «like» هنا؟', 'كيف أستخدم «like» في جملة؟', 'ما الكلمة الأخرى التي تعني «like»؟']],
  ])('are asked in native language %i', (native, questions) => {
    expect(wordQuestionSuggestions('like', native)).toEqual(questions);
  });
});

/**
 * Returns a function instead of the answer because the table below is built before the server has
 * started. Reading server.ctx at that point would throw; inside the test it is ready.
 */
const wordQuestionAnswerOf = (word: string) => () => wordQuestionAnswer(server.ctx, word, 'en', 55);

describe('the word questions\' answers', () => {
  it.each([
    [64, 'like', ['disfrutar o estar a gusto con algo', 'Para decir lo que te gusta en la conversación diaria.', 'I like apples.', 'Me gustan las manzanas.']],
    [55, 'like', ['أن تستمتع بشيء أو يعجبك', 'للتعبير عما تحبه في الحديث اليومي.', 'I like apples.', 'أحب التفاح.']],
    [64, 'weather', ['tiempo (meteorológico)', '¡Hablemos del tiempo!']],
  ])('tell a learner of native language %i what the card of "%s" says, whatever the question', (native, word, says) => {
    // The function takes the word and the two languages but no question, so the answer can rest
    // only on the word's card. The last check rules out stock phrases that pretend to respond to a
    // question.
    const answer = wordQuestionAnswer(server.ctx, word, 'en', native);
    for (const part of says) expect(answer).toContain(part);
    expect(answer).not.toMatch(/good question|you asked|listen for/i);
  });

  it('set the English word and example apart in an Arabic answer, so the direction does not reorder them', () => {
    const answer = wordQuestionAnswer(server.ctx, 'like', 'en', 55);
    // U+2068 opens a directional isolate and U+2069 closes it. Without the pair, the left-to-right
    // English could change the order of the Arabic text and punctuation around it.
    expect(answer).toContain('«\u2068like\u2069»');
    expect(answer).toContain('«\u2068I like apples.\u2069»');
  });

  // The app sets a text's direction by its first letter: an Arabic text that opened on the
  // English word would be laid out left to right.
  it.each<[string, () => string]>([
    ['the answer about a word with a card', wordQuestionAnswerOf('like')],
    ['the answer about a word without one', wordQuestionAnswerOf('zebra')],
    ...['I goed home.', 'I go there yesterday.', 'He go.', 'I have 20 years.', 'It is more better.', 'I am agree.', 'I am student.', "I didn't went."].flatMap((said) =>
      correctSentence(said).mistakes.map((m): [string, () => string] => [`the correction of "${said}"`, () => learnerTemplate(m.explanation, m.values, 55)]),
    ),
  ])('open %s in Arabic on an Arabic letter', (_what, text) => {
    // Skips anything that is not a letter, such as quotes or isolate marks, then requires the
    // first letter to be Arabic. A text opening on «like» fails, since its first letter is Latin.
    // Each mistake found in a sample sentence is a row of its own, so a sentence without mistakes
    // would add no test.
    expect(text()).toMatch(/^[^\p{L}]*\p{Script=Arabic}/u);
  });

  it('tell a learner about a word with no card in the learner\'s language, naming the word', () => {
    const spanish = wordQuestionAnswer(server.ctx, 'zebra', 'en', 64);
    const english = wordQuestionAnswer(server.ctx, 'zebra', 'en', 70);
    expect(spanish).toContain('«zebra»');
    // Both answers contain the word, so the difference between them is what shows that the
    // surrounding text follows the learner's language.
    expect(spanish).not.toBe(english);
    expect(english).toContain('"zebra"');
  });
});

describe('the drill', () => {
  it.each([
    [55, 'لدي حجز.'],
    [74, '我有預訂。'],
    [63, 'May reserbasyon ako.'],
  ])('gives the hotel lesson\'s sentence card, "I have a reservation.", a translation line in native language %i', (native, line) => {
    // The lesson is fetched for the taught language, 70, and the native language enters only when
    // the cards are built. The same lesson can therefore give a different translation line for
    // each learner.
    const cards = drillCards(lessonOf(server.ctx, undefined, 70, 'en_l2_d1_s2'), native);
    expect(cards.find((c) => c.card_id === 'c2_info')).toMatchObject({ prompt: 'I have a reservation.', translation: line });
  });
});

describe('the songs', () => {
  it.each([
    [55, 'التحيات', 'music_en_morning_light.ar.lrc', 'صباح الخير يا شمس'],
    [64, 'Saludos', 'music_en_morning_light.es.lrc', 'Buenos días, sol'],
  ])('tag and translate each song in native language %i', async (native, tag, file, firstLine) => {
    // The first data is the envelope's and the second is the page of songs inside it.
    const songs = ((await call('POST', '/user/ai_music/list', native, { page_no: 1, page_size: 10 })).data.data as Json[]);
    const morning = songs.find((s) => s.id === 'en_morning_light')!;
    // Despite its name, native_lyric_url holds a bare file name, which the download request below
    // passes on as its uri.
    expect([morning.signature, morning.native_lyric_url]).toEqual([tag, file]);
    // Fetched directly because the lyrics are plain text, and the request helper would try to
    // parse them as JSON.
    const lyric = await (await fetch(`${server.url}/v1/sorvane/media/download?uri=${file}&file_type=2`)).text();
    expect(lyric).toContain(firstLine);
  });
});

describe('a Google identity whose account was closed', () => {
  it('may sign up again: a new account, with nothing of the closed one', async () => {
    // Needs an identity that the fixtures already tie to a user and do not mark as refused, so the
    // first sign-in reaches an existing account and there is something to close.
    const google = loadAccountFixtures().google_accounts.find((a) => a.user_id !== undefined && a.refuse === undefined)!;
    const first = await call('POST', '/account/sign_in_with_google_auth', 64, { google_id_token: google.id_token });
    expect(first.ret).toBe(0);
    const closed = await call('POST', '/account/close_account', 64, {}, { token: String(first.data.token) });
    expect(closed.ret).toBe(0);
    // The same Google token is used again. The identity must outlive the account it opened, while
    // the user id it leads to must change.
    const again = await call('POST', '/account/sign_in_with_google_auth', 64, { google_id_token: google.id_token });
    expect(again.ret).toBe(0);
    expect(again.data.user_id).not.toBe(first.data.user_id);
    const info = (await call('GET', '/user/get_user_info', 64, undefined, { token: String(again.data.token) })).data;
    // A missing nickname shows that the new account did not inherit the old profile, which a fresh
    // user id alone would not prove.
    expect([info.user_id, info.nickname]).toEqual([again.data.user_id, undefined]);
    // The closed account's token stays refused.
    const old = await call('GET', '/user/get_user_info', 64, undefined, { token: String(first.data.token) });
    // The new sign-in must not revive the earlier session: the same identity is active again, yet
    // the token issued before the closure still gets a nonzero ret.
    expect(old.ret).not.toBe(0);
  });
});
