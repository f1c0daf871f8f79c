/*
 * These tests cover how AppConstants obtains and enciphers the device id, how it builds the
 * environment, and which teachers count as blue. A device id comes from storage or else from the
 * scripted host, is kept in storage, and its cipher is compared with one computed by Node's
 * crypto. AppConstants keeps its state in static fields, so the tests of the id and the
 * environment run the matching init before reading them. Storage is opened once, while the stored
 * id and the host's call log are cleared before each test.
 */
import { createCipheriv } from 'node:crypto';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '@platform/host';
import { testHost } from '@platform/testing/node_platform';
import { UTIL_API_CHANNEL } from '@/channel/util_api';
import { HiveService, HiveStorageService } from '@/service/storage/hive_storage_service';
import { AppConstants } from './app_constants';
import { Settings } from './settings';

const GET_DEVICE_ID = `${UTIL_API_CHANNEL}getDeviceId`;

/** The device-id cipher as Node's OpenSSL computes it, from the shared settings. */
function expectedCipher(deviceId: string): string {
  // AES-128-CBC takes a 16-byte key and a 16-byte IV, so createCipheriv throws if either setting
  // has another length in UTF-8.
  const c = createCipheriv('aes-128-cbc', Buffer.from(Settings.deviceIdAesKey, 'utf8'), Buffer.from(Settings.deviceIdAesIv, 'utf8'));
  return Buffer.concat([c.update(deviceId, 'utf8'), c.final()]).toString('base64');
}

function hostAnswersDeviceId(reply: unknown[] | null) {
  testHost().answer(GET_DEVICE_ID, reply === null ? null : () => reply);
}

/**
 * Counts this channel alone, so other host messages do not disturb the number.
 */
const deviceIdCalls = () => testHost().calls.filter((c) => c.channel === GET_DEVICE_ID).length;

// Must come before the hook below, which already removes a key from storage.
beforeAll(() => HiveService.init());
beforeEach(async () => {
  // An id left by an earlier test would be reused, and initDeviceId would not ask the host.
  await HiveStorageService.remove('kDeviceId');
  testHost().calls.length = 0;
});
afterEach(() => vi.restoreAllMocks());

describe('AppConstants.initDeviceId', () => {
  it('asks the host on first start, stores the id under "kDeviceId" and enciphers it', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    hostAnswersDeviceId(['abc']);

    await AppConstants.initDeviceId();

    expect(AppConstants.deviceId).toBe('abc');
    // initDeviceId does not await the write, so this relies on the value being readable by the
    // time the enciphering has finished.
    expect(HiveStorageService.getString('kDeviceId')).toBe('abc');
    expect(AppConstants.encryptedDeviceId).toBe(expectedCipher('abc'));
    // Three bytes are padded to one 16-byte block, which base64 writes as 24 characters.
    expect(AppConstants.encryptedDeviceId).toHaveLength(24);
    // The enciphered id is a credential and the clear one a device identifier: the log line masks both.
    expect(info.mock.calls.map((c) => c[0])).toEqual(['AppConstants: deviceId: ***  ce_ept_d: ***']);
  });

  it('reuses the stored id on the next start without asking the host', async () => {
    await HiveStorageService.setString('kDeviceId', 'stored-id');
    // A different id on the host, so that taking the wrong source would show in the result.
    hostAnswersDeviceId(['another-id']);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);

    await AppConstants.initDeviceId();

    expect(AppConstants.deviceId).toBe('stored-id');
    expect(AppConstants.encryptedDeviceId).toBe(expectedCipher('stored-id'));
    expect(deviceIdCalls()).toBe(0);
  });

  it('enciphers a 16-byte id into two blocks, since PKCS#7 always pads', async () => {
    hostAnswersDeviceId(['0123456789abcdef']);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    await AppConstants.initDeviceId();
    expect(AppConstants.encryptedDeviceId).toBe(expectedCipher('0123456789abcdef'));
    // 16 bytes plus a full block of padding make 32 bytes, and base64 turns those into 44
    // characters.
    expect(AppConstants.encryptedDeviceId).toHaveLength(44);
  });

  // An empty id is written like any other, but the check for a stored id is a truthiness test, so
  // the next start treats it as absent.
  it('stores an empty id from the host and asks again at the next start', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    hostAnswersDeviceId(['']);
    await AppConstants.initDeviceId();
    expect(HiveStorageService.getString('kDeviceId')).toBe('');

    hostAnswersDeviceId(['fresh']);
    await AppConstants.initDeviceId();
    expect(AppConstants.deviceId).toBe('fresh');
    // One call for each start; the log is not cleared between them.
    expect(deviceIdCalls()).toBe(2);
  });

  // In all three rows getDeviceId rejects before the id is assigned or written, which is why
  // storage must still be without the key afterwards.
  it.each([
    ['no answer', null, 'channel-error', `Unable to establish connection on channel: "${GET_DEVICE_ID}".`],
    ['an error triple', ['no-permission', 'denied', null], 'no-permission', 'denied'],
    ['a null result', [null], 'null-error', 'Host platform returned null value for non-null return value.'],
  ])('throws when the host gives %s and nothing is stored', async (_case, reply, code, message) => {
    hostAnswersDeviceId(reply);
    const error = await AppConstants.initDeviceId().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code, message });
    expect(HiveStorageService.getString('kDeviceId')).toBeUndefined();
  });
});

describe('AppConstants.initEnv', () => {
  afterEach(() => {
    // A location left behind would give later tests a page origin.
    delete (globalThis as { location?: unknown }).location;
  });

  it('takes the environment from the settings', async () => {
    await AppConstants.initEnv();
    expect(AppConstants.isSandbox).toBe(false);
    // "pre" matches neither "dev" nor "sandbox", so the chat host falls through to
    // Settings.chatWsHost.
    expect(AppConstants.speechEnv).toBe('pre');
    expect(AppConstants.debugProxy).toBe('');
    expect(AppConstants.packageInfo).toEqual({
      appName: Settings.appName,
      packageName: 'com.kelbrit.sorvane',
      version: Settings.appVersion,
      buildNumber: Settings.appBuildNumber,
    });
  });

  it('points every empty host at the page origin', async () => {
    // Has to be set before initEnv, which resolves the hosts once and keeps the results.
    (globalThis as { location?: unknown }).location = { origin: 'https://app.local:5173' };
    await AppConstants.initEnv();
    expect(AppConstants.apiBaseUrl).toBe('https://app.local:5173/v1/sorvane');
    expect(AppConstants.mediaBaseUrl).toBe('https://app.local:5173/v1/sorvane');
    expect(AppConstants.speechHost).toBe('https://app.local:5173');
    expect(AppConstants.logUploadHost).toBe('https://app.local:5173');
    expect(AppConstants.trackDomainUrl).toBe('https://app.local:5173/api/domain');
    expect(AppConstants.selfAttributionHost).toBe('https://app.local:5173');
    // Only the scheme changes, and the "s" is carried over: https becomes wss, as http would
    // become ws.
    expect(AppConstants.chatWsHost).toBe('wss://app.local:5173');
    expect(AppConstants.chatWsFlowUrl).toBe('wss://app.local:5173/speak');
  });

  it('uses the hosts and flags a test gives', async () => {
    // The trailing slash is deliberate: resolveHost strips it, so appending "/v1/sorvane" does not
    // give a double slash.
    const url = 'http://127.0.0.1:4321/';
    // A given host wins over the one the sandbox flag or speechEnv would select, so both can be
    // set here without affecting the addresses.
    await AppConstants.initEnv({
      sandbox: true,
      speechEnv: 'dev',
      apiHost: url,
      mediaHost: url,
      chatWsHost: 'ws://127.0.0.1:4321',
      packageInfo: { appName: 'T', packageName: 'p', version: '2.3.4', buildNumber: '56' },
    });
    expect(AppConstants.isSandbox).toBe(true);
    expect(AppConstants.speechEnv).toBe('dev');
    expect(AppConstants.apiBaseUrl).toBe('http://127.0.0.1:4321/v1/sorvane');
    expect(AppConstants.mediaBaseUrl).toBe('http://127.0.0.1:4321/v1/sorvane');
    expect(AppConstants.chatWsFlowUrl).toBe('ws://127.0.0.1:4321/speak');
    expect(AppConstants.packageInfo?.version).toBe('2.3.4');
  });
});

describe('AppConstants.isBlueBackgroundTeacher', () => {
  // The id is lowercased before the lookup, so "REVIR" and "Revir" both find "revir"; empty,
  // undefined and null stop at the truthiness check before toLowerCase is called.
  it.each([
    ['REVIR', true],
    ['vevad', true],
    ['Revir', true],
    ['Viz', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('%j gives %s', (roleId, blue) => {
    expect(AppConstants.isBlueBackgroundTeacher(roleId)).toBe(blue);
  });
});
