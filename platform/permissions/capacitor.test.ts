/*
 * Checks that `openAppSettings` passes on the plugin's status and answers false when the plugin
 * fails.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorPermissionService } from './capacitor';

describe('CapacitorPermissionService', () => {
  it.each([
    ['the page opened', async () => ({ status: true }), true],
    ['the system refused', async () => ({ status: false }), false],
    ['the plugin failed', () => Promise.reject(new Error('no activity')), false],
  ])('opens the app page of the system settings: %s', async (_case, openAndroid, expected) => {
    const calls: unknown[] = [];
    // The comma expression records the options and then returns the case's own promise, so one
    // fake serves all three outcomes.
    const service = new CapacitorPermissionService({ openAndroid: (o) => (calls.push(o), openAndroid()) });
    expect(await service.openAppSettings()).toBe(expected);
    expect(calls).toEqual([{ option: 'application_details' }]);
  });
});
