/**
 * Every built-in host, key, salt, IV and app key of the app, read once from the
 * Vite env. The committed `.env` holds the values peers expect; a build with
 * other env values points the app elsewhere.
 */
const env: Record<string, string | undefined> =
  (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function text(name: string, fallback = ''): string {
  const v = env[name];
  return v === undefined ? fallback : v;
}

export const Settings = {
  /**
   * Development and test builds (Vite modes other than "production") answer native
   * channels with stand-ins and their fixture ids; a production build never does.
   */
  standIns: text('MODE', 'production') !== 'production',
  /** "true" selects the sandbox side of every host pair. */
  sandbox: text('VITE_SANDBOX', 'false') === 'true',
  /** Base of the stand-in or production API host, without "/v1/sorvane". */
  apiHost: text('VITE_API_HOST'),
  apiHostSandbox: text('VITE_API_HOST_SANDBOX'),
  mediaHost: text('VITE_MEDIA_HOST'),
  mediaHostSandbox: text('VITE_MEDIA_HOST_SANDBOX'),
  /** Salt of the feedback upload's "sign": 32 lowercase hex digits, the server's value. */
  signSalt: text('VITE_SIGN_SALT'),
  /** Conversation server: "dev", "sandbox", any other value the production one. */
  speechEnv: text('VITE_SPEECH_ENV', 'pre'),
  /** When non-empty, the REST client sends every request through this proxy. */
  debugProxy: text('VITE_DEBUG_PROXY'),
  /** Scripted speech assessment. */
  speechHost: text('VITE_SPEECH_HOST'),
  speechHostSandbox: text('VITE_SPEECH_HOST_SANDBOX'),
  /** Feedback log upload. */
  logUploadHost: text('VITE_LOG_UPLOAD_HOST'),
  logUploadHostSandbox: text('VITE_LOG_UPLOAD_HOST_SANDBOX'),
  /** The tracking-domain service of the native tracking SDK, without "/api/domain". */
  trackDomainHost: text('VITE_TRACK_DOMAIN_HOST'),
  trackDomainHostSandbox: text('VITE_TRACK_DOMAIN_HOST_SANDBOX'),
  /** Install activation. */
  selfAttributionHost: text('VITE_SELF_ATTRIBUTION_HOST'),
  selfAttributionHostSandbox: text('VITE_SELF_ATTRIBUTION_HOST_SANDBOX'),
  /** Conversation WebSocket hosts by speech environment (ws:// or wss://; empty: the page's origin). */
  chatWsHost: text('VITE_CHAT_WS_HOST'),
  chatWsHostSandbox: text('VITE_CHAT_WS_HOST_SANDBOX'),
  chatWsHostDev: text('VITE_CHAT_WS_HOST_DEV'),
  /** AES-128-CBC key and IV of the device id ("ce_ept_d"), 16 ASCII characters each, shared with the server. */
  deviceIdAesKey: text('VITE_DEVICE_ID_AES_KEY'),
  deviceIdAesIv: text('VITE_DEVICE_ID_AES_IV'),
  /** Password of the log archive sent with feedback. */
  logArchivePassword: text('VITE_LOG_ARCHIVE_PASSWORD'),
  /** UUID-form text whose SHA-256 is the key of the onboarding avatar assets shipped enciphered. */
  guideSpineKeySeed: text('VITE_GUIDE_SPINE_KEY_SEED'),
  /** Install attribution: Adjust app token (12 lowercase letters and digits) and its two event tokens (6 each). */
  adjustAppToken: text('VITE_ADJUST_APP_TOKEN'),
  adjustEventStartCourse: text('VITE_ADJUST_EVENT_START_COURSE'),
  adjustEventFinishQuestion: text('VITE_ADJUST_EVENT_FINISH_QUESTION'),
  /** AppsFlyer developer key, 22 letters and digits. */
  appsflyerDevKey: text('VITE_APPSFLYER_DEV_KEY'),
  /** Six-character salt of the self-attribution cipher key, shared with the attribution service. */
  selfAttributionSalt: text('VITE_SELF_ATTRIBUTION_SALT'),
  /** App key the native tracking SDK is initialised with. */
  trackAppKey: text('VITE_TRACK_APP_KEY'),
  /** Crash-report endpoint (client key, host, project); empty sends nothing. */
  sentryDsn: text('VITE_SENTRY_DSN'),
  /** Firebase Analytics project options; analytics stays off unless api key, app id, project id and measurement id are all set. */
  firebaseApiKey: text('VITE_FIREBASE_API_KEY'),
  firebaseAppId: text('VITE_FIREBASE_APP_ID'),
  firebaseMessagingSenderId: text('VITE_FIREBASE_MESSAGING_SENDER_ID'),
  firebaseProjectId: text('VITE_FIREBASE_PROJECT_ID'),
  firebaseStorageBucket: text('VITE_FIREBASE_STORAGE_BUCKET'),
  firebaseMeasurementId: text('VITE_FIREBASE_MEASUREMENT_ID'),
  /** Package information where the platform gives none (the browser). */
  appId: text('VITE_APP_ID', 'com.kelbrit.sorvane'),
  appName: text('VITE_APP_NAME', 'Sorvane AI'),
  appVersion: text('VITE_APP_VERSION', '1.0.0'),
  appBuildNumber: text('VITE_APP_BUILD_NUMBER', '1'),
  /** OAuth web client id of Google sign-in; empty leaves Google sign-in unconfigured (the stand-in needs none). */
  googleClientId: text('VITE_GOOGLE_CLIENT_ID'),
  /** Static host of the terms and privacy pages; empty means the page's own origin. */
  policyHost: text('VITE_POLICY_HOST'),
  /** Static host of the welcome pages' localised pictures; empty means the page's own origin. */
  guideWelcomeImageHost: text('VITE_GUIDE_WELCOME_IMAGE_HOST'),
} as const;
