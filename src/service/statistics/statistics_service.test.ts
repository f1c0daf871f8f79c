/*
 * Tries the statistics service through the real network layer against a local development server:
 * study-time reports, statistics, the section history and the vocabulary pages. Replies come from
 * the server's fixtures, or from a body or fault that the test sets for one route. The calls
 * differ in how they fail, and the cases pin this down: a bad history reply becomes an empty list,
 * a bad statistics reply a response without data, and a bad vocabulary reply a rejection. The
 * server and the user profile are shared, so both are put back before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { injectFault } from '../../../devserver/test_client';
import {
  loadStatisticsFixtures,
  resetStatisticsState,
  scriptStatisticsReply,
  serveFixtureStatisticsToEveryone,
  statisticsState,
  StatisticsRoutes,
} from '../../../devserver/routes/statistics';
import { pointAppAt } from '@/service/network/test_backend';
import { ProfileInfo, UserInfoManager, UserProfileModel } from '@/service/user';
import { BASIC_LESSON_ADJUST_GROUP } from '@/service/course/course_section_ab_parser';
import { DEFAULT_SECTION_COLOR, Section } from './history_item';
import { MISSING_RECORD_ID, StatisticsService, recordIdFromStartReply, studyStatisticsFromReply } from './statistics_service';
import { StudyStatistics } from './study_statistics';
import { VocabularData, VocabularTab } from './vocabulary_data';

let server: DevServer;
/**
 * Loaded once and used on both sides, to build scripted replies and to work out the expected
 * values, so the tests follow changes in the fixture.
 */
const fixtures = loadStatisticsFixtures();

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  await pointAppAt(server);
});
afterAll(() => server.close());
// Server state, injected faults and the learner's groups outlive a single test, so a test that
// changes them need not clean up after itself.
beforeEach(async () => {
  resetStatisticsState(server.ctx);
  // The readers are tried on the fixture's full statistics, not a new device account's zeros.
  serveFixtureStatisticsToEveryone(server.ctx);
  await injectFault(server, { kind: 'clear' });
  learnerInGroups(undefined);
});

/**
 * Replaces the whole profile of the user singleton, not just its groups. Passing undefined makes a
 * learner who is in no test group.
 */
function learnerInGroups(groups: string[] | undefined): void {
  UserInfoManager.instance.userProfile = UserProfileModel.empty().copyWith({ profileInfo: new ProfileInfo({ abTestGroup: groups }) });
}

/**
 * The wrapper of a successful reply. A "ret" other than 0 makes the service refuse the reply even
 * when the data is good, as later cases show.
 */
function envelope(data: unknown): unknown {
  return { ret: 0, msg: 'success', data };
}

describe('StatisticsService', () => {
  describe('study-time reports', () => {
    it('starts a study, then reports its duration under the record id the start gave', async () => {
      // The second argument is the reader that turns the reply into the response's data, here the
      // bare record id.
      const start = await StatisticsService.startUserStudy({ section_id: 'sec-1001', learn_again: false }, recordIdFromStartReply);
      expect(start.isSuccess).toBe(true);
      expect(start.data).toMatch(/^rec-\d+$/);
      // The id from the start links the two calls; without it the report would be refused. No
      // reader is passed this time, so the data is the whole envelope.
      const report = await StatisticsService.reportUserStudyProgress({ section_id: 'sec-1001', study_duration: 65_000, record_id: start.data });
      expect(report.isSuccess).toBe(true);
      expect(report.data).toEqual(envelope({}));
      // Checks what the server stored, since a successful reply alone would not show that the
      // duration and ids arrived intact.
      expect(statisticsState(server.ctx).reports).toEqual([{ recordId: start.data, sectionId: 'sec-1001', studyDuration: 65_000 }]);
    });

    // A start whose reply lacks a usable id yields the empty text instead of throwing. The report
    // refuses that empty id, as the next cases show, so the two rules work as a pair.
    it.each([
      ['"data" is a text', envelope('rec-9')],
      ['"data" lacks "record_id"', envelope({})],
      ['"record_id" is null', envelope({ record_id: null })],
    ])('gives the empty record id when %s', async (_name, body) => {
      scriptStatisticsReply(server.ctx, StatisticsRoutes.startUserStudy, body);
      const start = await StatisticsService.startUserStudy({ section_id: 'sec-1001', learn_again: true }, recordIdFromStartReply);
      expect(start.data).toBe('');
    });

    it.each([
      ['an empty record id', { section_id: 'sec-1001', study_duration: 1000, record_id: '' }],
      ['no record id', { section_id: 'sec-1001', study_duration: 1000 }],
    ])('refuses a report with %s as a failed response and sends nothing', async (_name, body) => {
      // Comparing the count before and after shows that the refusal happens in the app, before any
      // request. The caller gets a failed response to inspect, not an exception.
      const sentBefore = server.ctx.requestsTo(StatisticsRoutes.reportUserProgress).length;
      const report = await StatisticsService.reportUserStudyProgress(body);
      expect(report.isSuccess).toBe(false);
      expect(report.statusMessage).toBe(MISSING_RECORD_ID);
      expect(server.ctx.requestsTo(StatisticsRoutes.reportUserProgress)).toHaveLength(sentBefore);
    });

    // This id is not empty, so it passes the app's own check and the refusal comes from the
    // server, which must not have stored the report.
    it('returns the server refusal of an unknown record id as a failure', async () => {
      const report = await StatisticsService.reportUserStudyProgress({ section_id: 'sec-1001', study_duration: 1000, record_id: 'rec-404' });
      expect(report.isSuccess).toBe(false);
      expect(statisticsState(server.ctx).reports).toEqual([]);
    });
  });

  describe('getUserStudyStatistics', () => {
    it('reads the statistics of the reply', async () => {
      const response = await StatisticsService.getUserStudyStatistics({}, studyStatisticsFromReply);
      // The expected value is read from the fixture by StudyStatistics itself, so this checks that
      // the reply is unwrapped and handed on unchanged.
      expect(response.data?.equals(StudyStatistics.fromJson(fixtures.studyStatistics))).toBe(true);
    });

    // Setting the count to undefined removes it from the JSON text, which makes it a missing key.
    // The last case holds valid statistics and fails on its "ret" alone.
    it.each([
      ['without "study_statistics"', envelope({})],
      ['whose statistics lack a required count', envelope({ study_statistics: { ...fixtures.studyStatistics, total_grammar_num: undefined } })],
      ['whose "data" is a list', envelope([])],
      ['with another "ret"', { ret: 1009999, msg: 'no', data: { study_statistics: fixtures.studyStatistics } }],
    ])('carries no data for a reply %s', async (_name, body) => {
      scriptStatisticsReply(server.ctx, StatisticsRoutes.getUserStatistics, body);
      const response = await StatisticsService.getUserStudyStatistics({}, studyStatisticsFromReply);
      // The call still resolves; a caller notices the failure by the absent data.
      expect(response.data).toBeUndefined();
    });
  });

  describe('getUserSectionHistoryList', () => {
    it('reads a page of the history in the server order with the basic fields for a learner outside the group', async () => {
      // The fixture's first two lessons and an entry without its section.
      const bareEntry = { study_duration: 60000, study_status: 1, lock_status: 1, last_study_time: 1749800000000 };
      // Two fixture lessons and the bare entry fill a page of exactly three.
      scriptStatisticsReply(server.ctx, StatisticsRoutes.sectionHistoryList, envelope({ section_list: [...fixtures.sectionList.slice(0, 2), bareEntry], has_more: true }));
      const items = await StatisticsService.getUserSectionHistoryList(1, 3);
      expect(items.map((i) => i.section.sectionId)).toEqual(['sec-1001', 'sec-1002', '']);
      const [coffee, hotel, bare] = items;
      expect(coffee.section.topic).toBe('Ordering coffee');
      expect(coffee.section.topicTranslate).toBe('Kaffee bestellen');
      // Vocabulary objects give their "text"; the second-set description is shown to everyone.
      expect(coffee.section.vocabulary).toEqual(['latte', 'to go', 'cup']);
      expect(coffee.section.topicDesc).toBe('Order a drink and ask for the price');
      expect(coffee.section.sentences).toEqual(['A latte to go, please.']);
      expect(coffee.feedbackMap).toEqual({ score: 86, tips: ['Stress the first syllable of latte'] });
      expect(hotel.section.topicDesc).toBe('Give your name and ask about breakfast');
      // An entry without a section gets the default one here, whereas HistoryItem.fromJson would
      // throw. Server replies are read leniently, the cache form strictly.
      expect(bare.section.equals(Section.defaultSection)).toBe(true);
      expect(bare.section.color).toBe(DEFAULT_SECTION_COLOR);
      expect(bare.chatId).toBe('');
      expect(bare.lockStatus).toBe(1);
    });

    it('takes title, translation and vocabulary from the second set for a learner in the group', async () => {
      // Guards the fixture: if its group name drifted from the app's constant, the learner would
      // not be in the group and the next checks would fail for a misleading reason.
      expect(fixtures.abGroup).toBe(BASIC_LESSON_ADJUST_GROUP);
      learnerInGroups([fixtures.abGroup]);
      // The first lesson has a filled second set and switches to it; the second shows the
      // fallback, where title and vocabulary stay basic together.
      const [coffee, hotel] = await StatisticsService.getUserSectionHistoryList(1, 2);
      expect(coffee.section).toMatchObject({ topic: 'At the café counter', topicTranslate: 'An der Café-Theke', vocabulary: ['espresso', 'receipt'] });
      // An empty second-set vocabulary keeps the section on its basic fields.
      expect(hotel.section).toMatchObject({ topic: 'Checking in', vocabulary: ['reservation', 'key card'] });
    });

    it('asks for the next page with the given page number', async () => {
      // Pages count from 1, so page 2 of size 3 starts at the fourth lesson, and only one is left
      // there.
      const items = await StatisticsService.getUserSectionHistoryList(2, 3);
      expect(items.map((i) => i.section.sectionId)).toEqual(['sec-1004']);
    });

    it('gives a section list holding a number, an object and an empty list as texts, or absent', async () => {
      scriptStatisticsReply(
        server.ctx,
        StatisticsRoutes.sectionHistoryList,
        envelope({ section_list: [{ section: { section_id: 's', vocabulary: ['a', { text: 'b' }, 3, { word: 'c' }], sentences: [] } }] }),
      );
      const [item] = await StatisticsService.getUserSectionHistoryList(1, 3);
      // Entries that give no text become empty texts instead of being dropped, so four entries in
      // give four out: 'a' as it is, 'b' from its object, and '' for the number and for the object
      // without "text".
      expect(item.section.vocabulary).toEqual(['a', 'b', '', '']);
      // An empty list from the server is stored as absent, so a reader has only one case of "no
      // sentences" to handle.
      expect(item.section.sentences).toBeUndefined();
      // Missing keys take defaults, but a key with a wrong type does not, as the next cases show.
      expect(item.section).toMatchObject({ sectionNo: 0, icon: '', topic: '', color: DEFAULT_SECTION_COLOR });
    });

    // One bad entry empties the whole page; the good ones are not kept. Missing values are
    // tolerated, while wrong types such as '60' for a duration or 7 for a chat id are not.
    it.each([
      ['without "section_list"', envelope({})],
      ['whose "data" is null', envelope(null)],
      ['with an entry that is not an object', envelope({ section_list: ['sec-1'] })],
      ['with a duration given as text', envelope({ section_list: [{ study_duration: '60' }] })],
      ['with a section vocabulary that is a text', envelope({ section_list: [{ section: { vocabulary: 'latte' } }] })],
      ['with a chat id that is a number', envelope({ section_list: [{ chat_id: 7 }] })],
    ])('gives an empty list for a reply %s', async (_name, body) => {
      scriptStatisticsReply(server.ctx, StatisticsRoutes.sectionHistoryList, body);
      expect(await StatisticsService.getUserSectionHistoryList(1, 3)).toEqual([]);
    });

    // Failures of the transport end the same way as unreadable replies, so a caller cannot tell
    // them from a learner without history.
    it.each([
      ['an HTTP error', { kind: 'http_error', status: 502 }],
      ['a body that is not JSON', { kind: 'malformed' }],
    ] as const)('gives an empty list on %s', async (_name, fault) => {
      await injectFault(server, { path: StatisticsRoutes.sectionHistoryList, ...fault });
      expect(await StatisticsService.getUserSectionHistoryList(1, 3)).toEqual([]);
    });

    it('reads the groups the profile held when the request started', async () => {
      learnerInGroups([BASIC_LESSON_ADJUST_GROUP]);
      // Deliberately not awaited: the groups change while the request is under way. The service
      // therefore has to read them before its first await, or the lesson would come back with its
      // basic title.
      const pending = StatisticsService.getUserSectionHistoryList(1, 1);
      learnerInGroups(undefined);
      const [coffee] = await pending;
      expect(coffee.section.topic).toBe('At the café counter');
    });
  });

  describe('getUserVocabularyList', () => {
    // The stand-in answers by "vocabulary_type" (1 learned, 3 saved), so the words show which type was sent.
    it.each([
      [VocabularTab.learned, 'reservation', 5],
      [VocabularTab.saved, 'itinerary', 2],
    ])('asks for the %s tab by its type code', async (tab, firstWord, total) => {
      // A page of 20 holds either tab completely, five learned or two saved words, which is why
      // there is no further page.
      const page = await StatisticsService.getUserVocabularyList({ tab, pageNo: 1, pageSize: 20 });
      expect(page.words[0].text).toBe(firstWord);
      expect(page.totalNum).toBe(total);
      expect(page.hasMore).toBe(false);
    });

    // Five words in pages of two make 2, 2 and 1: the first page has more to follow, and the third
    // holds only the fifth word and is the last.
    it('pages through the learned words', async () => {
      const first = await StatisticsService.getUserVocabularyList({ tab: VocabularTab.learned, pageNo: 1, pageSize: 2 });
      const third = await StatisticsService.getUserVocabularyList({ tab: VocabularTab.learned, pageNo: 3, pageSize: 2 });
      expect(first).toMatchObject({ hasMore: true, totalNum: 5 });
      expect(third.words.map((w) => w.text)).toEqual(['key card']);
      expect(third.hasMore).toBe(false);
    });

    // Unlike the history, a vocabulary page must not look empty when it could not be read. A
    // single word without "audio" fails the page, even with a good word beside it.
    it.each([
      ['one word without "audio"', envelope({ words: [{ text: 'a', translation: 'b', audio: 'c' }, { text: 'x', translation: 'y' }], total_num: 2 })],
      ['"words" that is a text', envelope({ words: 'a' })],
      ['another "ret"', { ret: 1009001, msg: 'bad', data: null }],
    ])('fails, rather than gives no words, for a reply with %s', async (_name, body) => {
      scriptStatisticsReply(server.ctx, StatisticsRoutes.vocabularyList, body);
      // Accepts a rejection with whatever value is not undefined; the kind of error is left open.
      await expect(StatisticsService.getUserVocabularyList({ tab: VocabularTab.saved, pageNo: 1, pageSize: 20 })).rejects.toBeDefined();
    });
  });
});
