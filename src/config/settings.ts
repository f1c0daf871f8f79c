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
  /** "true" selects the sandbox side of every host pair. */
  sandbox: text('VITE_SANDBOX', 'false') === 'true',
  /** Base of the stand-in or production API host, without "/v1/sorvane". */
  apiHost: text('VITE_API_HOST'),
  apiHostSandbox: text('VITE_API_HOST_SANDBOX'),
  mediaHost: text('VITE_MEDIA_HOST'),
  mediaHostSandbox: text('VITE_MEDIA_HOST_SANDBOX'),
} as const;
