/*
 * Checks section translations at two levels against a local dev server: the service with its
 * cache, and the notifier that fetches for one section. Each test starts with reset course state,
 * no injected faults, an empty translation cache, a default learner and a new container. Request
 * counts are the main evidence, since they show whether a result came from the cache, was skipped
 * or was fetched again. Held replies and injected faults let tests decide when and how an answer
 * arrives.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { ProviderContainer } from '@platform/providers';
import { pointAppAt } from '@/service/network/test_backend';
import { ProfileInfo, UserInfoManager, userProfileProvider } from '@/service/user';
import { AppConstants } from '@/config/app_constants';
import { accountState, deviceUserId } from '../../../../devserver/routes/account';
import { builtInCoursePath, CourseRoutes, holdCourseReplies, holdNoTranslationOf, setCoursePath, releaseCourseReplies, resetCourseState, sectionTranslationBodies } from '../../../../devserver/routes/course';
import { startDevServer, type DevServer } from '../../../../devserver/server';
import { injectFault } from '../../../../devserver/test_client';
import { TranslationService } from '../services/translation_service';
import { sectionTranslationProvider } from './section_translation_provider';
import { settle, until, useLearner } from '@/test_kits/course_test_kit';

const SECTION = 'en_l2_d1_s1';
/** A section this test has the server hold no translation of. */
const UNTRANSLATED_SECTION_ID = 'en_l2_d2_s2';
let server: DevServer;
let container: ProviderContainer;
/**
 * The number of translation requests the server had already recorded when the current test began.
 */
let before = 0;

// One server serves the whole file; port 0 lets the system choose a free port.
beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  await pointAppAt(server);
});
afterAll(() => server.close());
// The server and the service cache outlive a single test, so both are put back here; a leftover
// translation would make the request counts too low.
beforeEach(async () => {
  resetCourseState(server.ctx);
  holdNoTranslationOf(server.ctx, UNTRANSLATED_SECTION_ID);
  await injectFault(server, { kind: 'clear' });
  TranslationService.clearCache();
  await useLearner();
  container = new ProviderContainer();
  // Taken last, so that nothing done during setup counts as a request of the test.
  before = server.ctx.requestsTo(CourseRoutes.sectionTranslation).length;
});
afterEach(() => {
  container.dispose();
  // Replies still held by a test that failed midway would otherwise stall the tests after it.
  releaseCourseReplies(server.ctx);
  vi.restoreAllMocks();
});

/**
 * The server's record keeps growing across tests, so the earlier part is cut off. It is a function
 * because the record must be read afresh at each check.
 */
const requests = () => server.ctx.requestsTo(CourseRoutes.sectionTranslation).slice(before);

describe('TranslationService.getSectionTranslation', () => {
  it('asks once per section and language pair, with only the section id in the body', async () => {
    const first = await TranslationService.getSectionTranslation(SECTION, 66, 70);
    expect(first?.topicTranslate).toBe('问路');
    expect(first?.vocabularyV2Translation.length).toBeGreaterThan(0);
    // toBe compares identity: the second call has to return the very object that was cached, not
    // an equal one.
    expect(await TranslationService.getSectionTranslation(SECTION, 66, 70)).toBe(first);
    expect(requests()).toHaveLength(1);
    expect(sectionTranslationBodies(server.ctx).at(-1)).toEqual({ section_id: SECTION });
    expect(requests()[0].query.native_lang).toBe('66');
    // Another native language for the same section is another cache key, hence a second request.
    await TranslationService.getSectionTranslation(SECTION, 53, 70);
    expect(requests()).toHaveLength(2);
    // After clearing, a pair that was cached before is fetched again, which brings the count to
    // three.
    TranslationService.clearCache();
    await TranslationService.getSectionTranslation(SECTION, 66, 70);
    expect(requests()).toHaveLength(3);
  });

  // These pairs are turned down before any request is made, so the result is undefined and the
  // count stays at zero.
  it.each([
    ['native 1 and target 70', 1, 70],
    ['native 70 and target 1', 70, 1],
    ['both 66', 66, 66],
  ])('asks nothing and gives nothing for %s', async (_case, native, target) => {
    expect(await TranslationService.getSectionTranslation(SECTION, native, target)).toBeUndefined();
    expect(requests()).toHaveLength(0);
  });

  // Guards against a truthiness check on the id: 0 must lead to a request, and the second call
  // must be served from the cache.
  it('treats an unknown language id 0 as a language, and caches under a key holding it', async () => {
    expect(TranslationService._cacheKey('abc', 66, 70)).toBe('abc:native=66:target=70');
    expect(await TranslationService.getSectionTranslation(SECTION, 0, 70)).toBeDefined();
    expect(await TranslationService.getSectionTranslation(SECTION, 0, 70)).toBeDefined();
    expect(requests()).toHaveLength(1);
  });

  // Three ways to get no translation: a reply without data, a refusal inside a reply, and an HTTP
  // status of 500. Only the first needs no injected fault, because the server holds nothing for
  // that section.
  it.each([
    ['"data": null', UNTRANSLATED_SECTION_ID, undefined],
    ['a refusing "ret"', SECTION, { kind: 'ret' as const }],
    ['an HTTP error', SECTION, { kind: 'http_error' as const, status: 500 }],
  ])('gives nothing and caches nothing after %s', async (_case, section, fault) => {
    if (fault) await injectFault(server, { path: CourseRoutes.sectionTranslation, ...fault });
    const errors = vi.spyOn(LogUtils, 'e');
    expect(await TranslationService.getSectionTranslation(section, 66, 70)).toBeUndefined();
    expect(await TranslationService.getSectionTranslation(section, 66, 70)).toBeUndefined();
    // Two calls and two requests prove that the failure was not remembered, so a later attempt can
    // still succeed.
    expect(requests()).toHaveLength(2);
    expect(errors.mock.calls.some(([tag, msg]) => tag === 'TranslationService' && String(msg).includes('status='))).toBe(true);
  });

  it('logs status -1 when the reply data is null', async () => {
    const errors = vi.spyOn(LogUtils, 'e');
    await TranslationService.getSectionTranslation(UNTRANSLATED_SECTION_ID, 66, 70);
    expect(errors.mock.calls.some(([tag, msg]) => tag === 'TranslationService' && String(msg).includes('status=-1'))).toBe(true);
  });
});

describe('sectionTranslationProvider', () => {
  // Reads the state anew on each call; the first read of a section also builds its notifier and
  // queues the fetch.
  const translation = (id = SECTION) => container.read(sectionTranslationProvider(id));

  it('fetches as soon as it is read, once, even when the screen asks too', async () => {
    const state = translation();
    // The fetch is queued in a microtask, so the state returned by the read itself is still the
    // initial one.
    expect(state.isLoading).toBe(false);
    // Runs in the same tick, ahead of the queued fetch, and marks the state as loading; the queued
    // call then finds a fetch under way and returns.
    void container.read(sectionTranslationProvider(SECTION).notifier).fetchTranslation();
    await until(() => translation().translation !== undefined, 'the translation');
    expect(translation().isLoading).toBe(false);
    expect(requests()).toHaveLength(1);
  });

  // The old error survives because copyWith keeps a field that is not given, so an error text does
  // not mean that no translation is held.
  it('records the failure text when nothing came, and keeps it after a later success', async () => {
    await injectFault(server, { path: CourseRoutes.sectionTranslation, kind: 'ret' });
    translation();
    await until(() => translation().error !== undefined, 'the failure');
    expect(translation()).toMatchObject({ isLoading: false, translation: undefined, error: '翻译获取失败' });
    await injectFault(server, { kind: 'clear' });
    await container.read(sectionTranslationProvider(SECTION).notifier).fetchTranslation();
    expect(translation().translation?.topicTranslate).toBe('问路');
    expect(translation().error).toBe('翻译获取失败');
  });

  it('records the failure for the section whose reply has no data', async () => {
    translation(UNTRANSLATED_SECTION_ID);
    await until(() => translation(UNTRANSLATED_SECTION_ID).error !== undefined, 'the failure');
    expect(translation(UNTRANSLATED_SECTION_ID).error).toBe('翻译获取失败');
  });

  it('drops a result that arrives after the target language changed, and fills the state from its own fetch', async () => {
    // The learner's Spanish path holds the same section.
    setCoursePath(server.ctx, deviceUserId(accountState(server.ctx).fixtures, AppConstants.encryptedDeviceId), 64, builtInCoursePath(70));
    // The subscription keeps the provider observed while the languages change beneath it.
    container.listen(sectionTranslationProvider(SECTION), () => undefined);
    holdCourseReplies(server.ctx);
    translation();
    // The first request must have reached the server, with its reply held, before the language
    // changes; otherwise there would be no outdated result to drop.
    await until(() => requests().length === 1, 'the first request');
    const profile = container.read(userProfileProvider.notifier);
    // The provider state drives the rebuild, while the manager's copy is updated as well so that
    // code reading the profile from there sees the same language.
    profile.state = profile.state.copyWith({ profileInfo: new ProfileInfo({ ...profile.state.profileInfo, targetLanguage: 64 }) });
    UserInfoManager.instance.userProfile = profile.state;
    releaseCourseReplies(server.ctx);
    await until(() => translation().translation !== undefined, 'the new translation');
    expect(container.read(sectionTranslationProvider(SECTION).notifier).targetLanguageId).toBe(64);
    // The order shows one request for each language: the held one for 70, then the one the rebuilt
    // notifier sent for 64.
    expect(requests().map((r) => r.query.target_lang)).toEqual(['70', '64']);
  });

  // Disposal follows the read within the same tick. The ids passed to the stale check are the
  // notifier's own, so only the disposed flag can make it true.
  it('changes nothing when a result arrives after the container went', async () => {
    translation();
    const notifier = container.read(sectionTranslationProvider(SECTION).notifier);
    container.dispose();
    await settle(100);
    expect(notifier._isStaleRequest(SECTION, notifier.nativeLanguageId, notifier.targetLanguageId)).toBe(true);
  });
});
