/*
 * Runs CapacitorGoogleSignIn against a fake social-login plugin that logs its calls in one list,
 * so both their order and their number can be checked. Each test supplies the login reply or
 * failure, and one also supplies a failing initialisation. Together they cover the account that
 * comes back, the split between a cancelled and a failed login, and the retry after a failed
 * start.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorGoogleSignIn, type SocialLoginPlugin } from './capacitor';

type LoginReply = Awaited<ReturnType<SocialLoginPlugin['login']>>;

/** The social-login plugin's module, recording what the app asks of it. */
function fakeSocialLogin(login: () => Promise<LoginReply>, initialize: () => Promise<void> = async () => {}) {
  const calls: unknown[][] = [];
  const plugin: SocialLoginPlugin = {
    // The call is recorded before the supplied function runs, so an initialisation that fails is
    // still counted.
    initialize: (options) => (calls.push(['initialize', options]), initialize()),
    login: (options) => (calls.push(['login', options]), login()),
  };
  return { plugin, calls };
}

const online = (idToken: string | null, email: string | null): LoginReply => ({
  provider: 'google',
  result: { responseType: 'online', idToken, profile: { email } },
});

describe('CapacitorGoogleSignIn', () => {
  it('initialises once with the web client id and gives the ID token and e-mail of each sign-in', async () => {
    const { plugin, calls } = fakeSocialLogin(async () => online('id-token-1', 'ana@example.com'));
    const client = new CapacitorGoogleSignIn(plugin, 'client-123.apps.googleusercontent.com');
    expect(await client.signIn()).toEqual({ email: 'ana@example.com', idToken: 'id-token-1' });
    expect(await client.signIn()).toEqual({ email: 'ana@example.com', idToken: 'id-token-1' });
    // Two sign-ins share one initialisation because the client keeps its promise; the exact list
    // also proves that it comes before the first login.
    expect(calls).toEqual([
      ['initialize', { google: { webClientId: 'client-123.apps.googleusercontent.com' } }],
      ['login', { provider: 'google', options: {} }],
      ['login', { provider: 'google', options: {} }],
    ]);
  });

  it.each([
    ['a closed account picker ends with no account', { code: 'USER_CANCELLED', message: 'Google Sign-In cancelled by user' }, undefined],
    ['another failure rejects', { code: undefined, message: 'Google Sign-In failed: no network' }, 'no network'],
  ])('%s', async (_case, failure, rejection) => {
    // The client tells a cancellation by the error's code and not by its message, so the code is
    // attached to a real Error here.
    const { plugin } = fakeSocialLogin(() => Promise.reject(Object.assign(new Error(failure.message), { code: failure.code })));
    const signIn = new CapacitorGoogleSignIn(plugin, 'cid').signIn();
    if (rejection) await expect(signIn).rejects.toThrow(rejection);
    else expect(await signIn).toBeUndefined();
  });

  it('gives absent values for a reply without token or e-mail', async () => {
    const { plugin } = fakeSocialLogin(async () => online(null, null));
    // The plugin's nulls must become undefined: toEqual treats an undefined field like a missing
    // one, but a null would fail.
    expect(await new CapacitorGoogleSignIn(plugin, 'cid').signIn()).toEqual({ email: undefined, idToken: undefined });
  });

  it('tries the initialisation again on the sign-in after one that failed', async () => {
    let attempts = 0;
    const { plugin, calls } = fakeSocialLogin(
      async () => online('t', 'e@example.com'),
      async () => {
        // The first call sees 0 and throws; the second sees 1 and succeeds.
        if (attempts++ === 0) throw new Error('play services missing');
      },
    );
    const client = new CapacitorGoogleSignIn(plugin, 'cid');
    await expect(client.signIn()).rejects.toThrow('play services missing');
    // This works without a pause because the client drops its failed promise before the first
    // sign-in's rejection reaches the caller.
    expect(await client.signIn()).toEqual({ email: 'e@example.com', idToken: 't' });
    expect(calls.filter((c) => c[0] === 'initialize')).toHaveLength(2);
  });
});
