/*
 * Checks how the questionnaire layout follows from the profile's A/B flags, first through a real
 * sign-in and then with flags set by hand. One dev server serves the whole run, while its account
 * state, the signed-in profile and the container start afresh before each test. The first table
 * loads its flags over the network, so it also shows which type a flag arrives with. The other
 * tests write flags straight into the profile notifier, and the last one counts log lines to see
 * how often the layout is worked out.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { ProviderContainer } from '@platform/providers';
import { pointAppAt } from '@/service/network/test_backend';
import { LoginApi, ProfileExtraInfo, UserInfoManager, UserProfileModel, userProfileProvider } from '@/service/user';
import { resetAccountState } from '../../../devserver/routes/account';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { guideFlowAbProvider } from './guide_flow_ab_provider';
import { GuideQuestionnaireLayout, guideQuestionnaireLayoutProvider } from './guide_layout_provider';

let server: DevServer;
let container: ProviderContainer;

/** Signs in to a stand-in account and loads its profile, as the app does after a sign-in. */
async function signInAs(email: string): Promise<void> {
  const result = await LoginApi.emailSignIn(email, 'Sorvane-2024');
  expect(result.data?.token).toBeTruthy();
  UserInfoManager.instance.userProfile = UserProfileModel.empty().copyWith({ token: result.data!.token, expire: result.data!.expire });
  // A new container replaces the one from `beforeEach`, so the profile provider is built with the
  // token already in place. The tests read through the shared variable and so see this one.
  container = new ProviderContainer();
  await container.read(userProfileProvider.notifier).loadFromServer();
}

function useFlags(flags: Record<string, unknown> | undefined): void {
  const notifier = container.read(userProfileProvider.notifier);
  // Builds a new `ProfileExtraInfo` and a new state even for flags equal to the present ones,
  // which the last test needs.
  notifier.state = notifier.state.copyWith({ profileExtraInfo: new ProfileExtraInfo({ userId: 1, abtestFlags: flags }) });
}

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  await pointAppAt(server);
});
afterAll(() => server.close());
beforeEach(() => {
  resetAccountState(server.ctx);
  UserInfoManager.instance.userProfile = UserProfileModel.empty();
  container = new ProviderContainer();
});
afterEach(() => container.dispose());

describe('guideQuestionnaireLayoutProvider', () => {
  // The number 1 ends in the control layout because the flag is compared with `===` to the text
  // "1"; the entry style turns on for that same text.
  it.each<[string, string, GuideQuestionnaireLayout, boolean]>([
    ['the text "1"', 'survey.one@example.com', GuideQuestionnaireLayout.experiment, true],
    ['the text "0"', 'survey.zero@example.com', GuideQuestionnaireLayout.control, false],
    ['the number 1', 'survey.number@example.com', GuideQuestionnaireLayout.control, false],
    ['no layout flag', 'learner@example.com', GuideQuestionnaireLayout.control, false],
  ])('a profile whose flag is %s gets its layout and entry style', async (_case, email, layout, newStyle) => {
    await signInAs(email);
    expect(container.read(guideQuestionnaireLayoutProvider)).toBe(layout);
    expect(container.read(guideFlowAbProvider)).toBe(newStyle);
  });

  // The comparison does not trim, so " 1" counts as another text.
  it.each<[string, Record<string, unknown> | undefined, GuideQuestionnaireLayout]>([
    ['"true"', { guide_survey_layout: 'true' }, GuideQuestionnaireLayout.control],
    ['" 1"', { guide_survey_layout: ' 1' }, GuideQuestionnaireLayout.control],
    ['no map', undefined, GuideQuestionnaireLayout.control],
    ['"1"', { guide_survey_layout: '1' }, GuideQuestionnaireLayout.experiment],
  ])('reads %s', (_case, flags, layout) => {
    useFlags(flags);
    expect(container.read(guideQuestionnaireLayoutProvider)).toBe(layout);
  });

  it('follows a flag change, and only a flag change', () => {
    const lines: string[] = [];
    vi.spyOn(LogUtils, 'i').mockImplementation((tag, m) => void (tag === 'guideQuestionnaireLayoutProvider' && lines.push(m)));
    const seen: GuideQuestionnaireLayout[] = [];
    container.listen(guideQuestionnaireLayoutProvider, (_p, next) => seen.push(next), { fireImmediately: true });
    useFlags({ guide_survey_layout: '1' });
    const notifier = container.read(userProfileProvider.notifier);
    // A new token publishes a new profile whose flags serialise to the same JSON, so the flags
    // notifier keeps its state and the layout is not worked out again.
    notifier.state = notifier.state.copyWith({ token: 'another' });
    useFlags({ guide_survey_layout: '1' });
    useFlags({ guide_survey_layout: 0 });
    expect(seen).toEqual(['control', 'experiment', 'control']);
    // Five profile states passed by, the initial one included, yet three lines were logged: the
    // token change and the repeated "1" never reached `layoutOfFlags`.
    expect(lines).toEqual(['guide_survey_layout raw=undefined → control', 'guide_survey_layout raw=1 → experiment', 'guide_survey_layout raw=0 → control']);
  });
});
