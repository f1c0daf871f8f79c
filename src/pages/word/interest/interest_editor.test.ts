/*
 * Covers the goal and interest choice in two parts. The first calls the parsing, summary and
 * submit rules directly; the second runs saveChoice through a provider container against a local
 * development server, then compares what the server received and stored with the device's profile.
 * The server is shared by the whole second group, while its data and the container are renewed
 * before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '@platform/providers';
import { GuidePurposeType } from '@/pages/guide';
import { HiveService } from '@/service/storage/hive_storage_service';
import { userProfileProvider } from '@/service/user/user_profile_notifier';
import { WordInterestModel } from '@/service/word_card';
import { deviceLearnerId, freshCardWorld, startCardBackend } from '@/service/word_card/word_card_test_kit';
import type { DevServer } from '../../../../devserver/server';
import { userInfoBodies } from '../../../../devserver/routes/account';
import { CardGachaRoutes, learnerInterests, scriptCardGachaReply } from '../../../../devserver/routes/card_gacha';
import { canSubmit, chosenInterests, goalsFromUseScene, goalSummary, interestSummary, purposeIds, saveChoice } from './interest_editor';

const { career, travel, education, other } = GuidePurposeType;
const daily = new WordInterestModel(3, 'Daily life', '☕');
const trip = new WordInterestModel(5, 'Travel', '✈️');
const work = new WordInterestModel(7, 'Work', '💼');

describe('the goal and interest choice', () => {
  // The repeated 2 is dropped, and the unknown 99 is read as the "other" goal instead of being
  // skipped.
  it.each([
    ['2,2,99', [travel, other]],
    ['3,1', [education, career]],
    ['', []],
    [undefined, []],
  ])('reads the stored goals %j as %j, each once in stored order', (useScene, goals) => expect(goalsFromUseScene(useScene)).toEqual(goals));

  it('summarises in the questionnaire\'s order but sends in the order chosen', () => {
    expect(goalSummary([travel, other])).toBe(`${travel.showText}, ${other.showText}`);
    // Career comes first in the summary though education was chosen first; the sent ids below keep
    // 3 before 1.
    expect(goalSummary([education, career])).toBe(`${career.showText}, ${education.showText}`);
    expect(purposeIds([education, career])).toBe('3,1');
  });

  it('keeps the chosen ids the configuration has, in the chosen order, and summarises them by id', () => {
    // Id 42 is not configured and drops out, while 7 stays ahead of 3; the summary then sorts by
    // id, which puts 3 first.
    const chosen = chosenInterests([7, 42, 3], [daily, trip, work]);
    expect(chosen).toEqual([work, daily]);
    expect(interestSummary(chosen)).toBe('☕Daily life, 💼Work');
  });

  it.each([
    [[career], [daily], true],
    [[], [daily], false],
    [[career], [], false],
  ])('goals %j and interests %j may be sent: %s', (goals, interests, ok) => expect(canSubmit(goals, interests)).toBe(ok));
});

describe('saveChoice on the stand-in', () => {
  let server: DevServer;
  let container: ProviderContainer;
  beforeAll(async () => {
    await HiveService.init();
    server = await startCardBackend();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await freshCardWorld(server);
    // A new container per test keeps provider state, such as the profile read by useScene, from
    // carrying over.
    container = new ProviderContainer();
  });
  afterEach(() => container.dispose());

  // Reads the profile anew on each call, so a test can compare its value before and after a save.
  const useScene = () => container.read(userProfileProvider).profileInfo.useScene;

  it('stores both on the server, then the goals in the device\'s profile', async () => {
    expect(await saveChoice(container, [education, travel], [trip, daily], 'test')).toBe('saved');
    expect(userInfoBodies(server.ctx, 'update_user_info').at(-1)).toEqual({ use_scene: '3,2' });
    // The interests keep the order chosen, 5 before 3, with no sorting by id on the way.
    expect(learnerInterests(server.ctx, deviceLearnerId(server))).toEqual([5, 3]);
    expect(useScene()).toBe('3,2');
  });

  it('leaves the device\'s profile as it was when the server refuses the interests', async () => {
    const before = useScene();
    // Only the interests request is scripted to fail. Both requests go out together, and one
    // refusal is enough for saveChoice to return before it touches the profile.
    scriptCardGachaReply(server.ctx, CardGachaRoutes.saveInterests, { ret: 1012009, msg: 'locked' });
    expect(await saveChoice(container, [career], [work], 'test')).toBe('refused');
    expect(useScene()).toBe(before);
    expect(learnerInterests(server.ctx, deviceLearnerId(server))).toBeUndefined();
  });
});
