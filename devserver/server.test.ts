/*
 * Starts the dev server inside the test process and checks it from outside over HTTP and
 * WebSocket, reading its context directly where a reply would not show the effect. One server is
 * shared by most groups, so what a test leaves in it is still there for the next, apart from
 * faults and the account clock, which hooks put back. Tests that need other start options, or that
 * close the server, start one of their own. The env-file parser is tested by a plain call.
 */
import { createCipheriv } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { FIXTURES_DIR } from './context';
import { RET_BAD_PARAMS, RET_BAD_SIGN, RET_NOT_FOUND } from './envelope';
import { parseEnvText } from './env_file';
import { accountState, loadAccountFixtures } from './routes/account';
import { expectedSign, FEEDBACK_UPLOAD_PATH, feedbackUploads } from './routes/feedback_sign';
import { COMMON_PARAMS, startDevServer, type DevServer } from './server';
import { injectFault } from './test_client';

const SALT = 'a'.repeat(32);
/**
 * AES-128 takes a key of 16 bytes and CBC an IV of 16 bytes; with another length createCipheriv
 * throws. The server is started with the same pair, so it can decipher what the tests encipher.
 */
const AES_KEY = 'k'.repeat(16);
const AES_IV = 'i'.repeat(16);

/**
 * Gives each common parameter a value made from its name, such as "v-ce_ept_d", then applies the
 * overrides. These may replace a parameter or add one, such as a token, and set() keeps a name
 * from appearing twice.
 */
function makeCommonQuery(overrides: Record<string, string> = {}): URLSearchParams {
  const q = new URLSearchParams();
  for (const k of COMMON_PARAMS) q.set(k, `v-${k}`);
  for (const [k, v] of Object.entries(overrides)) q.set(k, v);
  return q;
}

let server: DevServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the tests take the
  // address from server.url.
  server = await startDevServer({ port: 0, settings: { VITE_SIGN_SALT: SALT, VITE_DEVICE_ID_AES_KEY: AES_KEY, VITE_DEVICE_ID_AES_IV: AES_IV } });
});
afterAll(() => server.close());
// Runs after a failed test too, so a test that stops before its own clear does not hand its fault
// to the next one.
afterEach(() => injectFault(server, { kind: 'clear' }));

describe('stand-in REST envelope', () => {
  it('refuses an API request that lacks common parameters, naming them', async () => {
    const q = makeCommonQuery();
    q.delete('ce_ept_d');
    q.delete('target_lang');
    const res = await fetch(`${server.url}/v1/sorvane/account/get_sorvane_config?${q}`);
    expect(res.status).toBe(400);
    // The whole reply is compared, so the wording of the message and the order of the names count
    // as well.
    expect(await res.json()).toEqual({ ret: RET_BAD_PARAMS, msg: 'missing common parameters: ce_ept_d, target_lang', data: null });
  });

  it('answers an API request with the common parameters in the envelope', async () => {
    const res = await fetch(`${server.url}/v1/sorvane/account/get_sorvane_config?${makeCommonQuery()}`);
    const body = (await res.json()) as { ret: number; data: Record<string, unknown> };
    expect(res.status).toBe(200);
    expect(body.ret).toBe(0);
    // The expected value is read from the fixture itself, so editing the fixture does not break
    // this test.
    expect(body.data).toEqual(JSON.parse(readFileSync(join(FIXTURES_DIR, 'sorvane_config.json'), 'utf8')));
  });

  it('answers an unknown API path with a 404 envelope', async () => {
    const res = await fetch(`${server.url}/v1/sorvane/no/such/path?${makeCommonQuery()}`);
    expect(res.status).toBe(404);
    expect(((await res.json()) as { ret: number }).ret).toBe(RET_NOT_FOUND);
  });
});

describe('stand-in fault hook', () => {
  it.each([
    { name: 'an unknown kind', body: { path: '/x', kind: 'explode' } },
    { name: 'a fault without path', body: { kind: 'ret' } },
    { name: 'a relative path', body: { path: 'x', kind: 'ret' } },
    { name: 'a status that is no number', body: { path: '/x', kind: 'http_error', status: '500' } },
    { name: 'a status out of range', body: { path: '/x', kind: 'http_error', status: 99 } },
  ])('refuses $name', async ({ body }) => {
    // Sent with a plain fetch so that the status of the hook's own refusal can be read.
    const res = await fetch(`${server.url}/__test/fault`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect(res.status).toBe(400);
  });

  it('makes a path fail until cleared, and only that path', async () => {
    await injectFault(server, { path: '/v1/sorvane/account/get_sorvane_config', kind: 'http_error', status: 503 });
    const q = makeCommonQuery();
    expect((await fetch(`${server.url}/v1/sorvane/account/get_sorvane_config?${q}`)).status).toBe(503);
    // Asked while the fault is still set: a fault that reached beyond its path would show here. It
    // needs no common parameters.
    expect((await fetch(`${server.url}/v1/sorvane/media/download?uri=sample_cover.png&file_type=1`)).status).toBe(200);
    await injectFault(server, { path: '/v1/sorvane/account/get_sorvane_config', kind: 'clear' });
    expect((await fetch(`${server.url}/v1/sorvane/account/get_sorvane_config?${q}`)).status).toBe(200);
  });

  it('lets a server with a hanging request close', async () => {
    // A server of its own, since closing the shared one would fail the tests that follow.
    const own = await startDevServer({ port: 0 });
    own.ctx.setFault('/hang', { kind: 'no_answer' });
    // Both outcomes become strings at once. Without the second handler the connection lost during
    // close() would be an unhandled rejection.
    const pending = fetch(`${own.url}/hang`).then(
      () => 'answered',
      () => 'dropped',
    );
    // The request must have reached the server before the close, or "dropped" would only mean that
    // it never got there. If close() waited for the hanging request, the test would time out.
    await own.ctx.whenReceived('/hang');
    await own.close();
    expect(await pending).toBe('dropped');
  });
});

describe('stand-in media downloads', () => {
  it('serves a fixture file with its type, without common parameters', async () => {
    const res = await fetch(`${server.url}/v1/sorvane/media/download?uri=sample_cover.png&file_type=1`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer()).equals(readFileSync(join(FIXTURES_DIR, 'media', 'sample_cover.png')))).toBe(true);
  });

  it.each([
    { uri: '../sorvane_config.json', status: 400 },
    { uri: '..', status: 400 },
    { uri: '.', status: 400 },
    { uri: 'media/sample_cover.png', status: 404 },
    { uri: 'cover/en_2.png', status: 200 },
    { uri: 'guide/topic_food.png', status: 200 },
    { uri: 'cover/../../sorvane_config.json', status: 400 },
    { uri: 'cover/./en_2.png', status: 400 },
    { uri: '/etc/passwd', status: 400 },
    { uri: 'cover//en_2.png', status: 400 },
    { uri: 'cover\\..\\..\\sorvane_config.json', status: 400 },
    { uri: 'a/b/c/d/e.png', status: 400 },
    { uri: '%2e%2e%2fsorvane_config.json', status: 400 },
    { uri: 'missing.png', status: 404 },
  ])('answers uri $uri with $status', async ({ uri, status }) => {
    // The uri is encoded once more here, so the row "%2e%2e%2fsorvane_config.json" reaches the
    // server as that literal text after one decoding, and is still refused. In the table 400 means
    // a malformed path, while 404 means a well-formed one with no file behind it:
    // "media/sample_cover.png" fails because names already start inside the media folder.
    const res = await fetch(`${server.url}/v1/sorvane/media/download?uri=${encodeURIComponent(uri)}&file_type=1`);
    expect(res.status).toBe(status);
  });

  it('refuses a file type that is not a number', async () => {
    const res = await fetch(`${server.url}/v1/sorvane/media/download?uri=sample_cover.png&file_type=x`);
    expect(res.status).toBe(400);
  });
});

describe('stand-in feedback sign check', () => {
  async function upload(query: URLSearchParams, body = 'ZW5jaXBoZXJlZA==') {
    // The body goes out as it is, under a JSON content type but not stringified, so the server
    // receives exactly the text that encipher returned.
    const res = await fetch(`${server.url}${FEEDBACK_UPLOAD_PATH}?${query}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    return (await res.json()) as { ret: number };
  }

  async function uploadFile(type: string, name: string): Promise<{ id: string; url: string }> {
    const res = await fetch(`${server.url}/sync/upload_file?type=${type}&file_name=${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream' },
      body: new Uint8Array([1, 2, 3]),
    });
    return (await res.json()) as { id: string; url: string };
  }

  // JSON.stringify writes members in the order they were added, so the order in the record is what
  // the server sees after deciphering. final() adds the last padded block and has to follow
  // update().
  function encipher(record: Record<string, unknown>): string {
    const cipher = createCipheriv('aes-128-cbc', Buffer.from(AES_KEY), Buffer.from(AES_IV));
    return Buffer.concat([cipher.update(JSON.stringify(record), 'utf8'), cipher.final()]).toString('base64');
  }

  // The order of the members is part of the format: the same record with name moved to the end is
  // refused below. Keep the order when changing a value. logId fills both log_id and origin_id.
  function makeRecord(logId: string, attachments: string[]): Record<string, unknown> {
    return {
      name: 'Sorvane AI', upload_time: 1767000000, email: 'a@b.co', hardware_version: 'Pixel Pixel 8', attachments_id: attachments,
      extend_params: '[{"key":"a","value":""},{"key":"b","value":"d"}]', content: 'hi', platform: 'Android', log_id: logId,
      origin_id: logId, tag: ['SORVANE', 'AI'], hardware_brand: 'Pixel', os_version: '14 (API 34)', ai_tutor: 'Viz', english_level: '',
    };
  }

  const recordQuery = () => {
    const q = makeCommonQuery({ timestamp: '1767000000', detail: 'case' });
    // The sign is computed before it joins the query, so it covers the other parameters, including
    // the added timestamp and detail, but not itself.
    q.set('sign', expectedSign(q, SALT));
    return q;
  };

  it('accepts a correct sign over a record that names uploaded files, and keeps the body as sent', async () => {
    // The files go up first because the record may only name ids the server has given out.
    const log = await uploadFile('log', 'feedback.zip');
    const picture = await uploadFile('image', 'a.jpg');
    const body = encipher(makeRecord(log.id, [picture.id]));
    expect((await upload(recordQuery(), body)).ret).toBe(0);
    // The last entry is the one just sent. Its body must equal the sent base64 text, while its
    // record shows that the server also deciphered it.
    expect(feedbackUploads(server.ctx).at(-1)?.body).toBe(body);
    expect(feedbackUploads(server.ctx).at(-1)?.record?.log_id).toBe(log.id);
    expect(new Uint8Array(await (await fetch(log.url)).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  it.each([
    ['a body that does not decipher', async () => 'ZW5jaXBoZXJlZA=='],
    ['members out of order', async () => {
      // The rows hold functions because the table is built while tests are collected, before
      // beforeAll has started the server they upload to.
      const log = await uploadFile('log', 'feedback.zip');
      // Taking name out and spreading the rest before it moves it from first to last; the values
      // stay valid, so only the order can cause the refusal.
      const { name, ...rest } = makeRecord(log.id, []);
      return encipher({ ...rest, name });
    }],
    ['a log id that names no upload', async () => encipher(makeRecord('log_9999', []))],
    ['a picture given as the log', async () => {
      // This id does exist, but it was uploaded as an image, so being known is not enough for a
      // log id.
      const picture = await uploadFile('image', 'a.jpg');
      return encipher(makeRecord(picture.id, []));
    }],
  ])('refuses %s with a non-zero ret and keeps nothing', async (_case, body) => {
    // Earlier tests have left uploads on the shared server, so the count is compared with what it
    // was before and not with zero.
    const before = feedbackUploads(server.ctx).length;
    expect((await upload(recordQuery(), await body())).ret).toBe(RET_BAD_PARAMS);
    expect(feedbackUploads(server.ctx)).toHaveLength(before);
  });

  it.each([
    ['no type', 'file_name=a.zip'],
    ['a path as the name', 'type=log&file_name=%2Fdata%2Fa.zip'],
  ])('the log host refuses an upload with %s', async (_case, query) => {
    // The query is used as written: %2F decodes to a slash, so the second row's name arrives as
    // "/data/a.zip".
    const res = await fetch(`${server.url}/sync/upload_file?${query}`, { method: 'POST', headers: { 'content-type': 'application/octet-stream' }, body: new Uint8Array([1]) });
    expect(res.status).toBe(400);
  });

  it.each([
    { name: 'a wrong sign', sign: (q: URLSearchParams) => expectedSign(q, 'b'.repeat(32)) },
    { name: 'no sign', sign: undefined },
    { name: 'a sign over other values', sign: (q: URLSearchParams) => expectedSign(new URLSearchParams({ ...Object.fromEntries(q), lang: 'other' }), SALT) },
  ])('rejects $name with a non-zero ret', async ({ sign }) => {
    const q = makeCommonQuery();
    if (sign) q.set('sign', sign(q));
    const before = feedbackUploads(server.ctx).length;
    // The body is the default of upload, not an enciphered record, so getting the sign's code
    // rather than the bad-parameters one shows that the sign is judged before the body.
    expect((await upload(q)).ret).toBe(RET_BAD_SIGN);
    expect(feedbackUploads(server.ctx)).toHaveLength(before);
  });
});

describe('stand-in app serving', () => {
  let appDir: string;
  let withApp: DevServer;

  beforeAll(async () => {
    // A folder with a unique name holds the smallest build these tests need: a page with a title
    // to recognize and one asset.
    appDir = mkdtempSync(join(tmpdir(), 'sorvane-app-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Sorvane</title>');
    writeFileSync(join(appDir, 'assets', 'app.js'), 'console.log(1)');
    withApp = await startDevServer({ port: 0, appDir });
  });
  afterAll(async () => {
    // The server is closed first, so the folder is not removed while it is still being served.
    await withApp.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it.each(['/', '/home', '/guide/step/2'])('answers %s with the app page', async (path) => {
    // None of these paths is a file of the build. They have no file extension and get the page, so
    // the app can resolve the route itself.
    const res = await fetch(`${withApp.url}${path}`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<title>Sorvane</title>');
  });

  it('serves built assets and keeps API misses as envelopes', async () => {
    const asset = await fetch(`${withApp.url}/assets/app.js`);
    expect(await asset.text()).toBe('console.log(1)');
    // This path has no extension either, as "/home" above, yet it gets an envelope: paths under
    // the API prefix must not fall back to the page.
    const miss = await fetch(`${withApp.url}/v1/sorvane/nothing?${makeCommonQuery()}`);
    expect(miss.status).toBe(404);
    expect(((await miss.json()) as { ret: number }).ret).toBe(RET_NOT_FOUND);
  });

  it.each(['/assets/missing.js', '/images/no-such.png', '/lottie/gone.json', '/index2.html'])(
    'answers the missing file %s with a 404, not the app page',
    async (path) => {
      const res = await fetch(`${withApp.url}${path}`);
      expect(res.status).toBe(404);
      // The status alone would not show it if the page were sent along with a 404. Each path in
      // this table ends in an extension, unlike the routes that get the page.
      expect(await res.text()).not.toContain('<title>Sorvane</title>');
    },
  );

  it('serves no page when there is no built app', async () => {
    // The folder is never created, so "/home", which gets the page above, has no page to fall back
    // to.
    const bare = await startDevServer({ port: 0, appDir: join(tmpdir(), 'sorvane-no-such-build') });
    try {
      const res = await fetch(`${bare.url}/home`);
      expect(res.status).toBe(404);
    } finally {
      // In a finally block, so a failed expectation does not leave this server listening.
      await bare.close();
    }
  });
});

describe('stand-in policy pages', () => {
  it.each([
    ['/policy/Sorvane/service_en-us.html', '<title>User Agreement</title>'],
    ['/policy/Sorvane/privacy_en-us.html', '<title>Privacy Policy</title>'],
  ])('serves %s as a page of its own', async (path, title) => {
    const res = await fetch(`${server.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toContain(title);
  });

  // The pages are English for every language: a translated page is not there.
  it.each(['/policy/Sorvane/service_hi-in.html', '/policy/Sorvane/privacy_es-es.html', '/policy/Sorvane/service_ar-eg.html', '/policy/Other/privacy_en-us.html', '/policy/Sorvane/..%2F..%2Fsorvane_config.json', '/policy/Sorvane/privacy_en-us.js'])(
    'answers %s with a 404',
    async (path) => {
      // fetch resolves plain dot segments before sending. Slashes written as %2F keep them within
      // one segment, so that row reaches the server as written.
      const res = await fetch(`${server.url}${path}`);
      expect(res.status).toBe(404);
    },
  );
});

describe('stand-in sign-out', () => {
  const q = () => makeCommonQuery({ token: 'tk-never-issued' });

  it('refuses a token it does not hold with the expiry code, as every call with a token does', async () => {
    const res = await fetch(`${server.url}/v1/sorvane/account/sign_out?${q()}`, { method: 'POST' });
    // A refused token shows in ret alone; the HTTP status stays 200, so a caller that checks only
    // the status would miss it.
    expect(res.status).toBe(200);
    expect(((await res.json()) as { ret: number }).ret).toBe(1001032);
  });
});

describe('stand-in token guard', () => {
  const api = (path: string, token?: string) => `${server.url}/v1/sorvane${path}?${makeCommonQuery(token ? { token } : {})}`;
  const retOf = async (res: Response) => ((await res.json()) as { ret: number }).ret;
  // Picks the first fixture account that can sign in by password and has a user id. If the
  // fixtures lose their last such account, find() gives undefined and the tests here fail on
  // reading its fields.
  const learner = () => loadAccountFixtures().email_accounts.find((a) => a.user_id !== undefined && a.password)!;
  const signInBody = () => ({ method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: learner().email, password: learner().password }) });

  /** A token the stand-in issued to the first e-mail learner. */
  async function signIn(): Promise<string> {
    return ((await (await fetch(api('/account/email/sign_in'), signInBody())).json()) as { data: { token: string } }).data.token;
  }
  // Signing out is what makes the token invalid, so it was genuinely issued, unlike the made-up
  // ones used below.
  async function revoked(): Promise<string> {
    const token = await signIn();
    await fetch(api('/account/sign_out', token), { method: 'POST' });
    return token;
  }
  // The token must be issued before the clock moves. Signed in at 1000 with a lifetime of 5000,
  // the clock is then fixed at 6001, one millisecond past the end. The moved clock belongs to the
  // shared server and stays until the hook below puts it back.
  async function expiredToken(): Promise<string> {
    const token = await signIn();
    const s = accountState(server.ctx);
    const later = s.now() + s.fixtures.token_lifetime_ms + 1;
    s.now = () => later;
    return token;
  }
  // Without this, later tests would run on the fixed future clock that expiredToken leaves behind.
  // void keeps the arrow from returning the function it assigns.
  afterEach(() => void (accountState(server.ctx).now = () => Date.now()));

  const GUARDED: Array<[string, 'GET' | 'POST']> = [
    ['/chat/history', 'GET'],
    ['/chat/translate', 'POST'],
    ['/chat/update_like_status', 'POST'],
    ['/practice/get_topics', 'POST'],
    ['/practice/get_user_scenes', 'POST'],
    ['/statistics/get_user_statistics', 'POST'],
    ['/statistics/report_user_progress', 'POST'],
    ['/user/get_guide_config', 'GET'],
    ['/customized_course/get_lesson_progress', 'POST'],
    ['/ai_tutor/update_tutor', 'POST'],
    ['/course/get_user_course', 'POST'],
  ];
  // A POST carries an empty object and no fields, so the token's refusal has to come ahead of any
  // field check the route makes.
  const call = (path: string, method: string, token: string) =>
    fetch(api(path, token), { method, ...(method === 'POST' ? { headers: { 'content-type': 'application/json' }, body: '{}' } : {}) });

  it.each(GUARDED)('%s refuses a revoked, an expired and a never-issued token with 1001032 in a 200 envelope', async (path, method) => {
    for (const token of [await revoked(), await expiredToken(), 'tk-200001-1-0123456789abcdef']) {
      const res = await call(path, method, token);
      expect(res.status).toBe(200);
      expect(await retOf(res)).toBe(1001032);
    }
  });

  it("takes a token from the walks' sign-in hook as it takes a sign-in's, and the hook wants a whole user id", async () => {
    const hook = (body: unknown) => fetch(`${server.url}/__test/sign_in_token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const { token } = ((await (await hook({ user_id: learner().user_id })).json()) as { data: { token: string } }).data;
    expect(await retOf(await fetch(api('/chat/history', token)))).not.toBe(1001032);
    // The same kind of id as a string is refused: the hook wants a number and does not convert.
    expect(await retOf(await hook({ user_id: '200001' }))).not.toBe(0);
  });

  it('takes a live token, the device account (no token), and a sign-in with a revoked one', async () => {
    // Without its chat id the history is refused, but by its own rule, not the token's.
    expect(await retOf(await fetch(api('/chat/history', await signIn())))).not.toBe(1001032);
    expect(await retOf(await fetch(api('/chat/history')))).not.toBe(1001032);
    // Sign-in must work with a revoked token in the query, or an app still sending its old token
    // could never get a new one.
    expect(await retOf(await fetch(api('/account/email/sign_in', await revoked()), signInBody()))).toBe(0);
  });

  it.each<[string, string, () => Promise<string>]>([
    ['kick_start', 'a revoked', revoked],
    ['stt_start', 'a revoked', revoked],
    ['kick_start', 'a never-issued', async () => 'made-up-token'],
  ])('the conversation socket answers a "%s" with %s token with an error frame of 1001032', async (type, _kind, tokenOf) => {
    const token = await tokenOf();
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/`);
    // The first message settles the promise, so the error frame has to be the first thing the
    // server sends. A failed connection rejects at once instead of waiting for the test to time
    // out.
    const frame = await new Promise<Record<string, unknown>>((resolve, reject) => {
      ws.on('open', () => ws.send(JSON.stringify({ type, app_id: 'COM.SORVANE.01', token, client_msg_id: 'c1' })));
      ws.on('message', (m) => resolve(JSON.parse(m.toString()) as Record<string, unknown>));
      ws.on('error', reject);
    });
    ws.close();
    expect(frame).toMatchObject({ type: 'error', error_code: 1001032 });
  });
});

describe('stand-in cross-origin access', () => {
  it('exposes no date header to other origins when told not to, as most cross-origin servers', async () => {
    const hidden = await startDevServer({ port: 0, exposeDate: false });
    try {
      const res = await fetch(`${hidden.url}/v1/sorvane/media/download?uri=sample_cover.png&file_type=1`, { headers: { origin: 'http://localhost:5173' } });
      // Split into names so that "date" has to match a whole header name; on the unsplit text a
      // name that merely contains those letters would match too.
      expect(res.headers.get('access-control-expose-headers')?.split(/,\s*/)).not.toContain('date');
      // The reply still carries it: a native client reads it.
      expect(res.headers.get('date')).toMatch(/GMT$/);
    } finally {
      await hidden.close();
    }
  });

  it('answers a preflight and exposes the date header to the page', async () => {
    // The call has none of the common parameters, so a 204 also shows that a preflight is answered
    // without them. The origin and the requested header come back as they were sent.
    const pre = await fetch(`${server.url}/v1/sorvane/statistics/feedback/upload`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(pre.headers.get('access-control-allow-headers')).toBe('content-type');
    const res = await fetch(`${server.url}/v1/sorvane/media/download?uri=sample_cover.png&file_type=1`, { headers: { origin: 'http://localhost:5173' } });
    expect(res.headers.get('access-control-expose-headers')).toContain('date');
  });
});

describe('stand-in WebSocket upgrades', () => {
  it('hands an upgrade to the area registered for its path, and drops others', async () => {
    // Registered on the shared server and not removed afterwards, so the path must be one that no
    // other test uses.
    server.ctx.onWebSocket('/test-echo', (socket) => socket.on('message', (m) => socket.send(`echo:${m.toString()}`)));
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/test-echo`);
    const reply = await new Promise<string>((resolve, reject) => {
      ws.on('open', () => ws.send('hi'));
      ws.on('message', (m) => resolve(m.toString()));
      ws.on('error', reject);
    });
    ws.close();
    expect(reply).toBe('echo:hi');

    const stray = new WebSocket(`${server.url.replace('http', 'ws')}/nobody-here`);
    // Opening would resolve the promise and fail the test; the dropped upgrade has to arrive as an
    // error. The error listener is also needed because an error event without one is thrown.
    await expect(new Promise((resolve, reject) => stray.on('open', resolve).on('error', reject))).rejects.toThrow();
  });
});

describe('parseEnvText', () => {
  it('reads keys and values, skipping comments and blank lines', () => {
    // Each entry tries one rule. "export B = two words " loses the export and the outer spaces,
    // the # in C survives because it is quoted, while F is cut to "val" at its comment. "E=" gives
    // an empty string, and the last line has no equals sign and is skipped.
    const text = ['# a comment', '', 'A=1', 'export B = two words ', 'C="quoted # not a comment"', "D='x'", 'E=', 'F=val # trailing', 'not a line'].join('\n');
    expect(parseEnvText(text)).toEqual({ A: '1', B: 'two words', C: 'quoted # not a comment', D: 'x', E: '', F: 'val' });
  });
});
