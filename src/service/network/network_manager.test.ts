/*
 * Checks how the network state follows the platform's connectivity reports, using a simulated
 * platform that the tests drive by hand. Reading or listening to the provider starts the manager,
 * which runs one check without waiting for it and then follows the change stream. Tests therefore
 * let that first check settle before they push changes, so its result cannot arrive after theirs.
 * The last group covers the static helpers that classify an error and give its message, which need
 * neither platform nor container.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ConnectionKind, installConnectivity } from '@platform/connectivity';
import { StandInConnectivity } from '@platform/connectivity/node';
import { ProviderContainer } from '@platform/providers';
import { LogUtils } from '@libs/util/log';
import { NetworkManager, networkManagerProvider } from './network_manager';
import { type NetworkState, NetworkStatus } from './network_state';

let platform: StandInConnectivity;
let container: ProviderContainer;

/** Lets the initial check, which is not awaited, complete. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The returned array is live: states are added as they arrive, so a caller can keep it and read it
 * later. The starting unknown state is not in it, because the listener hears changes only.
 */
function startWatching(): NetworkState[] {
  const states: NetworkState[] = [];
  container.listen(networkManagerProvider, (_prev, next) => states.push(next));
  return states;
}

beforeEach(() => {
  platform = new StandInConnectivity(['wifi']);
  // Installed before any test reads the provider, so the manager finds this platform and its
  // initial wifi report.
  installConnectivity(platform);
  container = new ProviderContainer();
});
afterEach(() => {
  container.dispose();
  vi.restoreAllMocks();
});

describe('NetworkManager', () => {
  it('starts unknown and takes the platform report of the initial check', async () => {
    // This first read starts the manager, and the check has not completed yet, so the state is
    // still unknown.
    expect(container.read(networkManagerProvider).status).toBe(NetworkStatus.unknown);
    await settle();
    const state = container.read(networkManagerProvider);
    expect(state.status).toBe(NetworkStatus.connected);
    expect(state.types).toEqual(['wifi']);
  });

  // Status and description are separate answers: a lone vpn is connected but has no named type,
  // and wifi or mobile gives the name even when vpn is listed first. An empty report is unknown,
  // whereas "none" is a definite disconnection.
  it.each<{ kinds: ConnectionKind[]; status: NetworkStatus; description: string }>([
    { kinds: ['wifi', 'vpn'], status: NetworkStatus.connected, description: 'WiFi' },
    { kinds: ['vpn', 'mobile'], status: NetworkStatus.connected, description: 'Mobile' },
    { kinds: ['ethernet'], status: NetworkStatus.connected, description: 'Ethernet' },
    { kinds: ['vpn'], status: NetworkStatus.connected, description: 'Unknown' },
    { kinds: ['none'], status: NetworkStatus.disconnected, description: 'No Connection' },
    { kinds: [], status: NetworkStatus.unknown, description: 'Unknown' },
  ])('reads $kinds as $status ($description)', async ({ kinds, status, description }) => {
    const states = startWatching();
    await settle();
    platform.set(kinds);
    // The list also holds the wifi state from the initial check, so the last entry is the one
    // caused by the report above.
    const last = states.at(-1)!;
    expect(last.status).toBe(status);
    expect(last.networkTypeDescription).toBe(description);
  });

  it('tells listeners of every new report, also when the status stays the same', async () => {
    const states = startWatching();
    await settle();
    platform.set(['wifi', 'vpn']);
    platform.set(['mobile']);
    // The first entry comes from the initial check. The second has the same status and description
    // but is still delivered, because the report itself was new.
    expect(states.map((s) => [s.status, s.networkTypeDescription])).toEqual([
      [NetworkStatus.connected, 'WiFi'],
      [NetworkStatus.connected, 'WiFi'],
      [NetworkStatus.connected, 'Mobile'],
    ]);
  });

  it('stays unknown when the initial check fails and still follows later changes', async () => {
    // Set before watching begins, since watching is what starts the check that has to fail.
    platform.failChecks(new Error('service unavailable'));
    const errors = vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    startWatching();
    await settle();
    expect(container.read(networkManagerProvider).status).toBe(NetworkStatus.unknown);
    expect(errors.mock.calls[0][1]).toMatch(/^❌ 检查初始网络状态失败: /);
    // Changes come by the stream and not by a check, so this report gets through although checks
    // fail.
    platform.set(['none']);
    expect(container.read(networkManagerProvider).status).toBe(NetworkStatus.disconnected);
  });

  it('logs an error on the change stream and keeps listening', async () => {
    const errors = vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    startWatching();
    await settle();
    platform.emitError(new Error('broadcast lost'));
    // A report after the error shows that the subscription survived it.
    platform.set(['none']);
    expect(errors.mock.calls.map((c) => c[1])).toEqual(['❌ 网络状态监听错误: Error: broadcast lost']);
    expect(container.read(networkManagerProvider).status).toBe(NetworkStatus.disconnected);
  });

  it.each<{ kinds: ConnectionKind[]; connected: boolean }>([
    { kinds: ['mobile', 'vpn'], connected: true },
    { kinds: ['none'], connected: false },
    { kinds: [], connected: false },
  ])('answers a manual check of $kinds with $connected, leaving the state alone', async ({ kinds, connected }) => {
    startWatching();
    await settle();
    platform.set(kinds);
    // Taken after the platform's report has been applied, so a different object below could come
    // only from the manual check. An empty report answers false here even though its status is
    // unknown and not disconnected.
    const before = container.read(networkManagerProvider);
    expect(await container.read(networkManagerProvider.notifier).checkNetworkConnection()).toBe(connected);
    expect(container.read(networkManagerProvider)).toBe(before);
  });

  it('answers false when the manual check fails', async () => {
    // The failed check writes to the error log, which is silenced to keep the test output
    // readable.
    vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    platform.failChecks(new Error('denied'));
    expect(await container.read(networkManagerProvider.notifier).checkNetworkConnection()).toBe(false);
  });

  it('stops listening when its container is disposed', async () => {
    startWatching();
    await settle();
    expect(platform.subscriberCount).toBe(1);
    // The cleanup after each test disposes this container again, so a second dispose has to be
    // harmless.
    container.dispose();
    expect(platform.subscriberCount).toBe(0);
  });

  it('drops changes that arrive after dispose', async () => {
    // Built by hand so that the manager can be disposed while its container lives on, which keeps
    // the state readable afterwards.
    const manager = new NetworkManager(platform);
    const own = new ProviderContainer({ overrides: [networkManagerProvider.overrideWith(() => manager)] });
    own.read(networkManagerProvider);
    await settle();
    manager.dispose();
    platform.set(['none']);
    // The initial wifi report was taken before the dispose, so connected is the last state and the
    // later "none" does not replace it.
    expect(own.read(networkManagerProvider).status).toBe(NetworkStatus.connected);
    own.dispose();
  });
});

describe('NetworkManager error texts', () => {
  // The flag and the message are checked together for each error. A plain string is accepted as
  // well as an Error, and one that matches no network wording comes back as its own text, as with
  // the TypeError.
  it.each([
    { error: new Error('SocketException: Connection refused (OS Error: errno = 111)'), network: true, message: '网络连接失败，请检查网络状态' },
    { error: new Error('Connection timeout after 30000 ms'), network: true, message: '网络连接超时，请检查网络后重试' },
    { error: new Error('Failed host lookup: api.example'), network: false, message: 'Error: Failed host lookup: api.example' },
    { error: new Error('host lookup failed for api.example'), network: true, message: '网络DNS解析失败，请检查网络设置' },
    { error: new Error('HandshakeException: CERTIFICATE_VERIFY_FAILED'), network: true, message: '网络安全连接失败，请稍后重试' },
    { error: 'Network is unreachable', network: true, message: '网络异常，请检查网络连接后重试' },
    { error: new TypeError('x is undefined'), network: false, message: 'TypeError: x is undefined' },
  ])('classifies "$error"', ({ error, network, message }) => {
    expect(NetworkManager.isNetworkError(error)).toBe(network);
    expect(NetworkManager.getNetworkErrorMessage(error)).toBe(message);
  });

  it('does not count an absent error as a network error', () => {
    // Both absent values are checked, since neither has text to search for network wording.
    expect(NetworkManager.isNetworkError(undefined)).toBe(false);
    expect(NetworkManager.isNetworkError(null)).toBe(false);
  });
});
