import { describe, expect, it, vi } from 'vitest';
import { mediaSession } from '@platform/audio/media_session';
import { sqlEngine } from '@platform/database';
import { googleSignIn } from '@platform/google_sign_in';
import { StandInHost } from '@platform/host/stand_in';
import { PushChannels } from '@libs/pluginpush/push_channels';
import { permissions } from '@platform/permissions';
import { screenAwake } from '@platform/screen_awake';
import { secureStore } from '@platform/secure_store';
import { boxStore, preferences } from '@platform/storage';
import { VibrationUtil } from '@/utils/vibration_util';

/** What each replaced plugin module was asked, in order. */
const calls = vi.hoisted(() => [] as string[]);

vi.mock('@capacitor/preferences', () => {
  const stored = new Map<string, string>();
  return {
    Preferences: {
      get: async ({ key }: { key: string }) => (calls.push(`Preferences.get ${key}`), { value: stored.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void (calls.push(`Preferences.set ${key}`), stored.set(key, value)),
      remove: async ({ key }: { key: string }) => void stored.delete(key),
    },
  };
});
vi.mock('@aparajita/capacitor-secure-storage', () => {
  const stored = new Map<string, string>();
  return {
    SecureStorage: {
      getItem: async (key: string) => (calls.push(`SecureStorage.getItem ${key}`), stored.get(key) ?? null),
      setItem: async (key: string, value: string) => void (calls.push(`SecureStorage.setItem ${key}`), stored.set(key, value)),
      removeItem: async (key: string) => void stored.delete(key),
    },
  };
});
vi.mock('@capacitor-community/sqlite', () => ({
  CapacitorSQLite: {
    createConnection: async (o: { database: string }) => void calls.push(`CapacitorSQLite.createConnection ${o.database}`),
    open: async (o: { database: string }) => void calls.push(`CapacitorSQLite.open ${o.database}`),
    query: async (o: { statement: string }) => (calls.push(`CapacitorSQLite.query ${o.statement}`), { values: [{ one: 1 }] }),
  },
}));
vi.mock('@capgo/capacitor-media-session', () => ({
  MediaSession: {
    setMetadata: async (o: { title: string }) => void calls.push(`MediaSession.setMetadata ${o.title}`),
    setPlaybackState: async (o: { playbackState: string }) => void calls.push(`MediaSession.setPlaybackState ${o.playbackState}`),
    setPositionState: async () => {},
    setActionHandler: async () => {},
  },
}));
vi.mock('@capacitor/haptics', () => ({ Haptics: { impact: async (o: { style: string }) => void calls.push(`Haptics.impact ${o.style}`) } }));
vi.mock('@capacitor/app', () => ({ App: { addListener: async (e: string) => (calls.push(`App.addListener ${e}`), { remove: async () => {} }) } }));
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: async (e: string) => (calls.push(`PushNotifications.addListener ${e}`), { remove: async () => {} }),
    requestPermissions: async () => ({ receive: 'granted' }),
    register: async () => void calls.push('PushNotifications.register'),
  },
}));
vi.mock('@capacitor-community/keep-awake', () => ({
  KeepAwake: { keepAwake: async () => void calls.push('KeepAwake.keepAwake'), allowSleep: async () => void calls.push('KeepAwake.allowSleep') },
}));
vi.mock('@capgo/capacitor-social-login', () => ({
  SocialLogin: {
    initialize: async () => void calls.push('SocialLogin.initialize'),
    login: async () => (calls.push('SocialLogin.login'), { provider: 'google', result: { idToken: 'tok', profile: { email: 'a@example.com' } } }),
  },
}));
vi.mock('capacitor-native-settings', () => ({
  AndroidSettings: { ApplicationDetails: 'application_details' },
  NativeSettings: { openAndroid: async (o: { option: string }) => (calls.push(`NativeSettings.openAndroid ${o.option}`), { status: true }) },
}));
vi.mock('@/config/settings', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/config/settings')>();
  return { ...actual, Settings: new Proxy(actual.Settings, { get: (t, p) => (p === 'googleClientId' ? 'web-client-id' : Reflect.get(t, p)) }) };
});

const { installNativePlatform } = await import('./install_native');

describe('installNativePlatform', () => {
  it('puts every platform service on its native plugin', async () => {
    const host = new StandInHost();
    await installNativePlatform(host);
    expect(calls).toEqual(['App.addListener appStateChange', 'PushNotifications.addListener registration', 'PushNotifications.addListener pushNotificationActionPerformed']);
    calls.length = 0;

    await (await boxStore().openBox('app_storage')).put('k', 'v');
    await preferences().setInt('glass', 2);
    await secureStore().set('token', 't');
    await secureStore().get('token');
    await (await sqlEngine().open('/support/speak_database_1.db')).run('select 1 as one', []);
    VibrationUtil.heavyVibration();
    await screenAwake().keepAwake();
    mediaSession().setMetadata({ title: 'Song', artist: 'Band', artwork: [] });
    mediaSession().setPlaybackState('playing');
    await permissions().openAppSettings();
    expect(await googleSignIn().signIn()).toEqual({ email: 'a@example.com', idToken: 'tok' });
    expect(await host.send(PushChannels.initialize, [{}])).toEqual([true]);

    expect(calls).toEqual([
      'Preferences.get box.app_storage',
      'Preferences.set box.app_storage',
      'Preferences.get box.preferences',
      'Preferences.set box.preferences',
      'SecureStorage.setItem token',
      'SecureStorage.getItem token',
      'CapacitorSQLite.createConnection speak_database_1',
      'CapacitorSQLite.open speak_database_1',
      'CapacitorSQLite.query select 1 as one',
      'Haptics.impact HEAVY',
      'KeepAwake.keepAwake',
      'MediaSession.setMetadata Song',
      'MediaSession.setPlaybackState playing',
      'NativeSettings.openAndroid application_details',
      'SocialLogin.initialize',
      'SocialLogin.login',
      'PushNotifications.register',
    ]);
  });
});
