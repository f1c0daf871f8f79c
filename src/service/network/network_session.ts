import type { ProviderContainer } from '@platform/providers';

/**
 * What a request reads of the signed-in learner and the app's configuration. The network layer owns
 * these ports so it needs none of the modules that call it: the user and config modules install
 * their readers when they load.
 */
export interface NetworkSession {
  token(): string | undefined;
  nativeLanguage(): number | undefined;
  targetLanguage(): number | undefined;
  /** The server's switch for languages other than English; 1 is on. */
  spanishLanguageSwitch(): number | undefined;
}

/** The user module's side of a sign-out the network layer starts. */
export interface SignOutHandler {
  isGoogleSignIn(): boolean;
  /** True when the server confirmed the sign-out. */
  signOutOfServer(): Promise<boolean>;
  /** Forgets the sign-in on this device, through the app's profile state. */
  forgetSignIn(container: ProviderContainer): Promise<void>;
}

// Before the user module loads there is no sign-in; the built-in configuration has the switch on.
const session: NetworkSession = {
  token: () => undefined,
  nativeLanguage: () => undefined,
  targetLanguage: () => undefined,
  spanishLanguageSwitch: () => 1,
};

export const networkSession: Readonly<NetworkSession> = {
  token: () => session.token(),
  nativeLanguage: () => session.nativeLanguage(),
  targetLanguage: () => session.targetLanguage(),
  spanishLanguageSwitch: () => session.spanishLanguageSwitch(),
};

export function installNetworkSession(part: Partial<NetworkSession>): void {
  Object.assign(session, part);
}

const NO_SIGN_IN: SignOutHandler = {
  isGoogleSignIn: () => false,
  signOutOfServer: async () => true,
  forgetSignIn: async () => undefined,
};
let signOutHandler: SignOutHandler = NO_SIGN_IN;
const signedOutListeners: Array<() => void> = [];

export function installSignOutHandler(handler: SignOutHandler): void {
  signOutHandler = handler;
}

export function currentSignOutHandler(): SignOutHandler {
  return signOutHandler;
}

/** Called after a sign-out forgot the sign-in, before the pages reset. */
export function addSignedOutListener(listener: () => void): void {
  if (!signedOutListeners.includes(listener)) signedOutListeners.push(listener);
}

export function notifySignedOut(): void {
  for (const listener of signedOutListeners) listener();
}
