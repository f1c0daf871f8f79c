/*
 * Runs the configuration manager against a local dev server and checks which configuration it
 * holds afterwards. A case sets the server's configuration or injects a fault, calls
 * `updateSorvaneConfig` and reads `config`. The manager is shared by the whole run, so what one
 * case fetched is still held when the next begins, and the case about the built-in values depends
 * on running before any fetch.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { pastReceiveLimit, pointAppAt } from '@/service/network/test_backend';
import type { SorvaneConfigModel } from '@/service/user';
import { setSorvaneConfig } from '../../../devserver/routes/config';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { injectFault, type FaultRequest } from '../../../devserver/test_client';
import { AppConfigManager } from './app_config_manager';

const CONFIG_PATH = '/v1/sorvane/account/get_sorvane_config';

let server: DevServer;

/**
 * Reduces the model to a plain object so that a case can compare the switches and the upgrade
 * rules in a single `toEqual`.
 */
function switches(config: SorvaneConfigModel) {
  return {
    isEmailLoginEnabled: config.isEmailLoginEnabled,
    iosSttSwitch: config.iosSttSwitch,
    spanishLanguageSwitch: config.spanishLanguageSwitch,
    isCollectMotivationDetail: config.isCollectMotivationDetail,
    upgrade: config.forceUpgradePopup,
  };
}

/**
 * The overrides are spread last, so a key given as undefined replaces the default and then
 * disappears when the rule is written as JSON. That is how the case without `update_node` gets its
 * rule.
 */
function makeRule(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { start_version: '1.0.0', end_version: '1.9.9', version_name: '2.0.0', update_node: 'Fixes', is_update_force: 0, ...overrides };
}

/** Limits a real round trip to the stand-in keeps on a machine whose every core is busy. */
const ROOMY = { sendMs: 30000, receiveMs: 30000 };

beforeAll(async () => {
  // The server must be up before the app is pointed at it. Port 0 asks the system for a free port,
  // so parallel runs do not collide.
  server = await startDevServer({ port: 0 });
  await pointAppAt(server, { timeouts: ROOMY });
});
afterAll(() => server.close());
// Clears the fault, the hook and the spies, but not the held configuration: cases that depend on
// it must fetch their own first.
afterEach(async () => {
  await injectFault(server, { kind: 'clear' });
  AppConfigManager.instance.setAfterUpdate(undefined);
  vi.restoreAllMocks();
});

describe('AppConfigManager', () => {
  // Runs first: the manager is one per process.
  it('holds the built-in configuration before any fetch', () => {
    expect(switches(AppConfigManager.instance.config)).toEqual({
      isEmailLoginEnabled: 1,
      iosSttSwitch: 0,
      spanishLanguageSwitch: 1,
      isCollectMotivationDetail: 1,
      upgrade: undefined,
    });
  });

  it('takes the reading defaults for keys the server leaves out', async () => {
    // An empty object is still a successful reply, so it replaces the held configuration.
    // `iosSttSwitch` goes from 0 to 1 and `isCollectMotivationDetail` from 1 to 0, which shows
    // that absent keys do not keep the built-in values.
    setSorvaneConfig(server.ctx, {});
    await AppConfigManager.instance.updateSorvaneConfig();
    expect(switches(AppConfigManager.instance.config)).toEqual({
      isEmailLoginEnabled: 1,
      iosSttSwitch: 1,
      spanishLanguageSwitch: 1,
      isCollectMotivationDetail: 0,
      upgrade: undefined,
    });
  });

  it('truncates decimals and reads the upgrade rules', async () => {
    setSorvaneConfig(server.ctx, {
      is_email_login_enabled: 1.7,
      spanish_language_switch: 0.9,
      is_collect_motivation_detail: 2.2,
      force_upgrade_popup: { android: [makeRule({ is_update_force: 1.9 })] },
    });
    await AppConfigManager.instance.updateSorvaneConfig();
    const config = AppConfigManager.instance.config;
    // 1.7 gives 1, 0.9 gives 0 and 2.2 gives 2. Rounding would have given 2 and 1 for the first
    // two.
    expect([config.isEmailLoginEnabled, config.spanishLanguageSwitch, config.isCollectMotivationDetail]).toEqual([1, 0, 2]);
    // Only `android` was sent; the platform left out reads as an empty list, not as undefined.
    expect(config.forceUpgradePopup?.ios).toEqual([]);
    expect(config.forceUpgradePopup?.android.map((r) => [r.versionName, r.updateNode, r.isUpdateForce])).toEqual([['2.0.0', 'Fixes', 1]]);
  });

  // Rows with a `fault` break the exchange itself; rows with `data` get a normal reply whose
  // content the reader has to refuse.
  it.each<{ name: string; fault?: FaultRequest; data?: unknown }>([
    { name: 'a malformed reply', fault: { path: CONFIG_PATH, kind: 'malformed' } },
    { name: 'a server error', fault: { path: CONFIG_PATH, kind: 'http_error', status: 502 } },
    { name: 'a non-zero ret', fault: { path: CONFIG_PATH, kind: 'ret', ret: 1009999 } },
    { name: 'no answer', fault: { path: CONFIG_PATH, kind: 'no_answer' } },
    { name: 'an upgrade rule without update_node', data: { force_upgrade_popup: { android: [makeRule({ update_node: undefined })] } } },
    { name: 'a switch of the wrong type', data: { spanish_language_switch: 'on' } },
    { name: 'upgrade rules that are not a list', data: { force_upgrade_popup: { android: {} } } },
  ])('keeps the held configuration after $name', async ({ fault, data }) => {
    // Both values differ from the defaults for absent keys (1 and 0), so the held configuration is
    // neither the built-in one nor a defaulted one.
    setSorvaneConfig(server.ctx, { spanish_language_switch: 0, is_collect_motivation_detail: 1 });
    await AppConfigManager.instance.updateSorvaneConfig();
    const held = AppConfigManager.instance.config;

    if (fault) await injectFault(server, fault);
    if (data !== undefined) setSorvaneConfig(server.ctx, data);
    // An unanswered request ends only at the receive limit, so the helper is given that limit and
    // the call to run.
    if (fault?.kind === 'no_answer') await pastReceiveLimit(server, CONFIG_PATH, ROOMY.receiveMs, () => AppConfigManager.instance.updateSorvaneConfig());
    else await AppConfigManager.instance.updateSorvaneConfig();
    // Compares by identity: even a new object with equal values would mean the failed fetch had
    // replaced the configuration.
    expect(AppConfigManager.instance.config).toBe(held);
  });

  it('runs the after-update step after every fetch, with the configuration then held', async () => {
    const seen: number[] = [];
    let ran!: () => void;
    AppConfigManager.instance.setAfterUpdate((config) => {
      seen.push(config.spanishLanguageSwitch);
      ran();
    });

    setSorvaneConfig(server.ctx, { spanish_language_switch: 3 });
    // Waits for the hook and not for the fetch, because the manager starts the hook without
    // awaiting it. `ran` is set before the fetch begins so that the hook finds the current
    // resolver.
    await new Promise<void>((resolve) => {
      ran = resolve;
      void AppConfigManager.instance.updateSorvaneConfig();
    });
    await injectFault(server, { path: CONFIG_PATH, kind: 'http_error', status: 500 });
    await new Promise<void>((resolve) => {
      ran = resolve;
      void AppConfigManager.instance.updateSorvaneConfig();
    });
    // The second fetch fails with a 500, yet the hook still runs and sees the 3 kept from the
    // first.
    expect(seen).toEqual([3, 3]);
  });

  it('logs a failing after-update step without failing the fetch', async () => {
    // The spy is in place before the fetch, so the message cannot be missed. Other error logs pass
    // through it without resolving the promise.
    const logged = new Promise<string>((resolve) => {
      vi.spyOn(LogUtils, 'e').mockImplementation((_tag, msg) => {
        if (msg.startsWith('after-update')) resolve(msg);
      });
    });
    // The hook throws synchronously; the manager calls it inside a `then`, which turns the throw
    // into a rejection that its `catch` can log.
    AppConfigManager.instance.setAfterUpdate(() => {
      throw new Error('queue unavailable');
    });
    await expect(AppConfigManager.instance.updateSorvaneConfig()).resolves.toBeUndefined();
    expect(await logged).toContain('queue unavailable');
  });
});
