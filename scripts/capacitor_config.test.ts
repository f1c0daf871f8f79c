/*
 * Pins two Capacitor settings, the application id and the native HTTP plugin, so that changing
 * either fails a test.
 */
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';

describe('capacitor.config', () => {
  it('packages the app under its fixed application id', () => {
    expect(config.appId).toBe('com.kelbrit.sorvane');
  });

  it('sends the requests through the native HTTP stack', () => {
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: true });
  });
});
