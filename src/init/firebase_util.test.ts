import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { FirebaseUtil, firebaseOptionsComplete, firebaseOptionsFromSettings, type FirebaseOptions } from './firebase_util';

function makeOptions(patch: Partial<FirebaseOptions> = {}): FirebaseOptions {
  return {
    apiKey: 'key',
    appId: '1:2:web:3',
    messagingSenderId: '2',
    projectId: 'sorvane-test',
    storageBucket: 'sorvane-test.appspot.com',
    measurementId: 'G-TEST',
    ...patch,
  };
}

describe('FirebaseUtil', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    vi.spyOn(LogUtils, 'i').mockImplementation((tag, msg) => void lines.push(`${tag}: ${msg}`));
    vi.spyOn(LogUtils, 'w').mockImplementation((tag, msg) => void lines.push(`${tag}: ${msg}`));
  });

  it.each([
    ['complete options', {}, true],
    ['no api key', { apiKey: '' }, false],
    ['no measurement id', { measurementId: '' }, false],
    ['no storage bucket', { storageBucket: '' }, true],
  ])('judges %s', (_, patch, complete) => {
    expect(firebaseOptionsComplete(makeOptions(patch))).toBe(complete);
  });

  it('stays off with the shipped empty settings', () => {
    expect(firebaseOptionsComplete(firebaseOptionsFromSettings())).toBe(false);
  });

  it('loads the SDK with complete options, stays off where analytics cannot run, and starts only once', async () => {
    await FirebaseUtil.init(makeOptions());
    await FirebaseUtil.init(makeOptions());
    // Node has no browser storage, so the SDK itself declines.
    expect(lines).toEqual(['FirebaseUtil: analytics not supported here']);
  });
});
