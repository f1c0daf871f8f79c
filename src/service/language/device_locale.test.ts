// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentDeviceLocale } from './language_ids';

afterEach(() => vi.restoreAllMocks());

// The kept locale lives in module state and outlasts a test, so the count of 1 below relies on no
// earlier call in this file.
describe('currentDeviceLocale', () => {
  it('asks the platform for its locale once, and again only after the system languages change', () => {
    const formats = vi.spyOn(Intl, 'DateTimeFormat');
    const first = currentDeviceLocale();
    for (let i = 0; i < 5; i++) expect(currentDeviceLocale()).toEqual(first);
    expect(formats.mock.calls.length).toBe(1);
    const before = formats.mock.calls.length;
    window.dispatchEvent(new Event('languagechange'));
    currentDeviceLocale();
    currentDeviceLocale();
    // After the event the first call reads afresh and the second reuses it, so the count goes from
    // 1 to 2.
    expect(formats.mock.calls.length).toBe(before + 1);
  });
});
