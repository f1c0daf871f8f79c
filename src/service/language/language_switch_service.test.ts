/*
 * Runs the target language switch against a local development server, with recording page members
 * in place of real pages. Each test starts from the same account, Chinese native and English
 * target on both the server and the device, then switches to Spanish and checks three things: the
 * result, the events the members noted in `calls`, and the stored target. The server is shared by
 * all tests, so account state and injected faults are reset before each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { ProviderContainer } from '@platform/providers';
import { StorageKeys } from '@/config/storage_keys';
import { pointAppAt } from '@/service/network/test_backend';
import { PageStateRegistry, type PageStateMember } from '@/service/page_state';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { LoginApi, UserInfoManager, UserProfileModel } from '@/service/user';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { resetAccountState } from '../../../devserver/routes/account';
import { injectFault } from '../../../devserver/test_client';
import { LanguageSwitchService } from './language_switch_service';

const CHINESE = 66;
const SPANISH = 64;
const ENGLISH = 70;

let server: DevServer;
let container: ProviderContainer;
/**
 * Replaced before each test; the members append to whichever array is current, so events from all
 * members land in one sequence.
 */
let calls: string[];

/** A member that notes each event it gets; `failOn` makes that event throw. */
function makeMember(name: string, failOn?: keyof Omit<PageStateMember, 'name'>): PageStateMember {
  // Notes the step before throwing, so a failing event still appears in `calls`.
  const note = (step: string) => {
    calls.push(`${name}.${step}`);
    if (step === failOn) throw new Error(`${name} unavailable`);
  };
  return {
    name,
    async onTargetLanguageChanged(_ref, change) {
      note('onTargetLanguageChanged');
      calls.push(`${name} target=${change.targetLanguageId} native=${change.profileNativeLanguageId}`);
    },
    async reloadForLanguage() {
      note('reloadForLanguage');
    },
    async onSignedOut() {
      note('onSignedOut');
    },
  };
}

/**
 * Join order matters: the tests expect events to reach members in the order given here.
 */
function makeRegistry(...members: PageStateMember[]): PageStateRegistry {
  const registry = new PageStateRegistry();
  for (const m of members) registry.join(m);
  return registry;
}

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  // Has to finish before the first beforeEach, whose profile update already goes to this server.
  await pointAppAt(server);
});
afterAll(() => server.close());
beforeEach(async () => {
  calls = [];
  resetAccountState(server.ctx);
  // Clears faults left by an earlier test before the profile update below, which one of them would
  // otherwise make fail.
  await injectFault(server, { kind: 'clear' });
  UserInfoManager.instance.userProfile = UserProfileModel.empty();
  await HiveStorageService.setInt(StorageKeys.guideKeyTargetLanguageId, ENGLISH);
  // Puts the native language on the account that the first test expects to see in the change
  // event. Asserting the result makes a broken setup fail here rather than as a puzzling mismatch
  // later.
  expect(await LoginApi.updateUserInfo({ native_language: CHINESE, target_language: ENGLISH }, { showLoading: false })).toBe(true);
  container = new ProviderContainer();
});
afterEach(() => {
  container.dispose();
  vi.restoreAllMocks();
});

describe('LanguageSwitchService.switchTargetLanguage', () => {
  it('tells the pages the new target and the profile native language, then reloads them in join order', async () => {
    const registry = makeRegistry(makeMember('a'), makeMember('b'));
    expect(await LanguageSwitchService.switchTargetLanguage(container, SPANISH, { registry })).toBe(true);
    // All members hear of the new target before the first one reloads, so no page reloads while
    // another still holds the old language.
    expect(calls).toEqual([
      'a.onTargetLanguageChanged',
      `a target=${SPANISH} native=${CHINESE}`,
      'b.onTargetLanguageChanged',
      `b target=${SPANISH} native=${CHINESE}`,
      'a.reloadForLanguage',
      'b.reloadForLanguage',
    ]);
  });

  it('reloads no page when the caller refreshes them itself', async () => {
    const registry = makeRegistry(makeMember('a'));
    expect(await LanguageSwitchService.switchTargetLanguage(container, SPANISH, { refreshData: false, registry })).toBe(true);
    // The switch still succeeds without reloads; this flag leaves that work to the caller.
    expect(calls.filter((c) => c.endsWith('.reloadForLanguage'))).toEqual([]);
  });

  it('tells no page when the server refuses the update, and keeps the stored target', async () => {
    vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    // The fault makes the server refuse just the profile update, the step that must succeed before
    // pages or storage are touched.
    await injectFault(server, { path: '/v1/sorvane/user/update_user_info', kind: 'ret', ret: 1009001 });
    const registry = makeRegistry(makeMember('a'));
    expect(await LanguageSwitchService.switchTargetLanguage(container, SPANISH, { registry })).toBe(false);
    expect(calls).toEqual([]);
    expect(HiveStorageService.getInt(StorageKeys.guideKeyTargetLanguageId)).toBe(ENGLISH);
  });

  it('stops at the first page that fails and reports it, keeping the target the server holds', async () => {
    const errors = vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    const registry = makeRegistry(makeMember('a'), makeMember('b', 'reloadForLanguage'), makeMember('c'));
    expect(await LanguageSwitchService.switchTargetLanguage(container, SPANISH, { registry })).toBe(false);
    // "c" is absent because the failure in "b" ends the round. The filter hides the target events,
    // which come before the reloads.
    expect(calls.filter((c) => c.endsWith('.reloadForLanguage'))).toEqual(['a.reloadForLanguage', 'b.reloadForLanguage']);
    // The server had accepted Spanish before the reload failed, so a false result does not mean
    // the old target is back.
    expect(HiveStorageService.getInt(StorageKeys.guideKeyTargetLanguageId)).toBe(SPANISH);
    // Looks at the message argument of each log call; the pattern requires the error text to be
    // followed by a line break.
    expect(errors.mock.calls.map((c) => c[1])).toContainEqual(expect.stringMatching(/^❌ 语言切换失败: b unavailable\n/));
  });

  it('gives the network error text for the callers to show', () => {
    expect(LanguageSwitchService.getErrorMessage()).toBe(
      'Please check your network connection and try again, or switch to a different network.',
    );
  });
});
