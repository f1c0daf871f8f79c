/*
 * Drives the built app in Chromium against a local dev server and compares two lengths for one
 * recording: how long the button was held, by the page's clock, and how much speech the server
 * received. An init script hooks the microphone, the WebSocket and pointer events before the app
 * loads and leaves its records on `window`. The tests share one session and one server, so they
 * run in order: the first opens the chat and the others go on in it. Since those records and the
 * server's lists keep growing, each test notes their lengths first and looks only at what was
 * added.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configureConversation, conversationState, receivedOfType } from '../devserver/conversation/conversation_state';
import { startDevServer, type DevServer } from '../devserver/server';
import { encodeWav, parseWav } from '../platform/audio/wav';
import { openApp, openPlainChat, readAppLogs, type AppSession, signInByEmail } from './harness';

// The start of a recording in Chromium, in the free chat: a fake microphone that speaks from
// its first millisecond and never pauses, a tap to start and a tap to stop. The speech the
// stand-in decodes from the upstream lasts as long as the learner held the recording, within
// 50 ms: nothing of its first moment is lost to the microphone opening. A stand-in of its own.
const SHOTS = join('test-results', 'recording_start');
const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const TIMEOUT = { timeout: 20000 };
const LEARNER = { email: 'learner@example.com', password: 'Sorvane-2024' };
const HEARD = 'I went hiking with my friends';
/** How far the upstream's length may be from the time held. */
const TOLERANCE_MS = 50;

let server: DevServer;
let session: AppSession;

/** The speech fixture end to end, over and over: speech from the first sample, no pause. */
function endlessSpeechWav(): string {
  // The WAV is unpacked to raw samples because joining whole files would put a header, heard as
  // noise, between the copies.
  const speech = parseWav(new Uint8Array(readFileSync(here('../src/service/ai_role/sound/fixtures/speech_16k.wav'))));
  // Two bytes per sample, rounded up to whole copies, so the result lasts at least 60 s. At 16000
  // Hz that is 1,920,000 bytes; a 500,000-byte clip gives 3.84, so 4 copies.
  const copies = Math.ceil((60 * speech.sampleRate * 2) / speech.pcm.length);
  const pcm = new Uint8Array(speech.pcm.length * copies);
  for (let i = 0; i < copies; i++) pcm.set(speech.pcm, i * speech.pcm.length);
  const path = join(SHOTS, 'endless_speech.wav');
  writeFileSync(path, encodeWav(pcm, speech.sampleRate));
  return path;
}

beforeAll(async () => {
  // Has to come first: `endlessSpeechWav` writes its file into this directory before the browser
  // opens.
  mkdirSync(SHOTS, { recursive: true });
  server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: 'dist' });
  // One text for each of the three recordings below, all the same, so every test can expect
  // `HEARD`.
  configureConversation(server.ctx, { sttTexts: [HEARD, HEARD, HEARD] });
  // Opens on a plain server page, not the app: an init script runs only in documents loaded after
  // it is added, and the hooks must be in place before the app's own code runs.
  session = await openApp(`${server.url}/__test/requests?path=/none`, { fakeMicWav: endlessSpeechWav() });
  // The page's own clock at each tap on the record button, as the learner's hold is measured.
  await session.context.addInitScript(() => {
    const tracks: MediaStreamTrack[] = [];
    // Bound to `mediaDevices`, since the browser method throws when called without its owner.
    const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (c) => {
      const stream = await getUserMedia(c);
      tracks.push(...stream.getAudioTracks());
      return stream;
    };
    // Counted anew at each call: a stopped track stays in the array but its `readyState` turns to
    // `ended`, so only open captures count.
    (window as unknown as { __liveTracks: () => number }).__liveTracks = () => tracks.filter((t) => t.readyState === 'live').length;
    const taps: number[] = [];
    (window as unknown as { __taps: number[] }).__taps = taps;
    const sends: string[] = [];
    (window as unknown as { __sends: string[] }).__sends = sends;
    const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (this: WebSocket, data: string | ArrayBufferLike | Blob | ArrayBufferView) {
      // Notes just the text frames that start or stop a recording; binary frames and other
      // messages go through unrecorded. The times end up in the report file and no assertion reads
      // them.
      if (typeof data === 'string' && /"type":"stt_(start|stop)"/.test(data)) sends.push(`${performance.now().toFixed(1)} ${data.includes('stt_start') ? 'start' : 'stop'}`);
      return send.call(this, data);
    };
    // Listens in the capture phase, so the time is taken before the button's own handlers run and
    // even if one of them stops the event.
    document.addEventListener(
      'pointerdown',
      (e) => {
        if ((e.target as Element | null)?.closest('[data-testid="record-button"]')) taps.push(performance.now());
      },
      true,
    );
    const releases: number[] = [];
    (window as unknown as { __releases: number[] }).__releases = releases;
    // Takes releases anywhere on the page, not just on the button, so a reader must slice from a
    // count noted before its own press.
    document.addEventListener('pointerup', () => releases.push(performance.now()), true);
  });
  await signInByEmail(session.page, server.url, LEARNER);
  await session.page.locator('nav [data-tab="home"]').waitFor(TIMEOUT);
});
afterAll(async () => {
  // The logs are read from the live page, so this comes before `close`. The guards here let the
  // cleanup run when `beforeAll` failed halfway.
  if (session) writeFileSync(join(SHOTS, 'app_logs.txt'), await readAppLogs(session.page).catch(() => ''));
  await session?.close();
  await server?.close();
});

describe('the start of a recording in Chromium', () => {
  it.each([1, 2])('recording %i keeps the speech from the tap on: its upstream is as long as the hold', async (n) => {
    const { page } = session;
    // Recording 2 goes on in the chat that recording 1 opened, so it can't run alone.
    if (n === 1) {
      await openPlainChat(page);
    }
    // The capture opened with the session, before any recording; it stays open between them.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __liveTracks: () => number }).__liveTracks()), TIMEOUT).toBe(1);
    const button = page.getByTestId('record-button');
    // The flag sits on the button or an ancestor of it. While there is none the value is undefined
    // and the poll goes on.
    await expect.poll(() => button.evaluate((b) => b.closest('[data-enabled]')?.getAttribute('data-enabled')), { timeout: 30000 }).toBe('true');
    const tapsBefore = await page.evaluate(() => (window as unknown as { __taps: number[] }).__taps.length);
    const upstreamsBefore = conversationState(server.ctx).upstreams.length;
    const chunksBefore = receivedOfType(server.ctx, 'audio_data').length;
    await button.click();
    await expect.poll(() => button.getAttribute('aria-pressed'), TIMEOUT).toBe('true');
    // Held while about 1.2 s of audio went up, then stopped by a second tap.
    await expect.poll(() => receivedOfType(server.ctx, 'audio_data').length - chunksBefore, TIMEOUT).toBeGreaterThanOrEqual(6);
    await button.click();
    await expect.poll(() => conversationState(server.ctx).upstreams.length, TIMEOUT).toBe(upstreamsBefore + 1);
    // Keeps this recording's taps only: if two were noted before, `slice(2)` returns the third and
    // fourth. Any other count than two means that the hold can't be measured.
    const taps = await page.evaluate((from) => (window as unknown as { __taps: number[] }).__taps.slice(from), tapsBefore);
    expect(taps).toHaveLength(2);
    const heldMs = taps[1] - taps[0];
    const upstream = conversationState(server.ctx).upstreams.at(-1)!;
    const sends = await page.evaluate(() => (window as unknown as { __sends: string[] }).__sends.slice(-2));
    // Written before the assertions, so the numbers are there to read when one of them fails.
    writeFileSync(join(SHOTS, `recording_${n}.txt`), `taps ${taps.map((t) => t.toFixed(1)).join(' ')}; sends ${sends.join(', ')}; held ${heldMs.toFixed(1)} ms, upstream ${upstream.durationMs} ms, whole ${upstream.whole}\n`);
    expect(upstream.whole).toBe(true);
    // The difference counts both ways. With taps at 5000 and 6230 ms the hold is 1230 ms: an
    // upstream of 1200 ms is 30 off and passes, one of 1160 ms is 70 off and fails.
    expect(Math.abs(upstream.durationMs - heldMs)).toBeLessThanOrEqual(TOLERANCE_MS);
    await expect.poll(() => page.getByTestId('send-bubble').last().textContent(), TIMEOUT).toBe(HEARD);
  });

  it('a held recording keeps the speech from the press on: its upstream is as long as the hold', async () => {
    const { page } = session;
    // Opens no chat itself: it needs the one left open by the recordings above.
    const button = page.getByTestId('record-button');
    await expect.poll(() => button.evaluate((b) => b.closest('[data-enabled]')?.getAttribute('data-enabled')), { timeout: 30000 }).toBe('true');
    const pressesBefore = await page.evaluate(() => (window as unknown as { __taps: number[] }).__taps.length);
    const releasesBefore = await page.evaluate(() => (window as unknown as { __releases: number[] }).__releases.length);
    const upstreamsBefore = conversationState(server.ctx).upstreams.length;
    const chunksBefore = receivedOfType(server.ctx, 'audio_data').length;
    const box = (await button.boundingBox())!;
    // The raw mouse is used because `click` would release at once. It goes to the middle of the
    // button: a box at x 160 and 60 wide gives 190.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Held past the long press, while about 1.2 s of audio went up, then let go.
    await expect.poll(() => button.getAttribute('aria-pressed'), TIMEOUT).toBe('true');
    await expect.poll(() => receivedOfType(server.ctx, 'audio_data').length - chunksBefore, TIMEOUT).toBeGreaterThanOrEqual(6);
    await page.mouse.up();
    await expect.poll(() => conversationState(server.ctx).upstreams.length, TIMEOUT).toBe(upstreamsBefore + 1);
    const [pressedAt] = await page.evaluate((from) => (window as unknown as { __taps: number[] }).__taps.slice(from), pressesBefore);
    // The first release after the noted count belongs to this press. Both times come from the same
    // page's `performance.now()`, so they can be subtracted.
    const [releasedAt] = await page.evaluate((from) => (window as unknown as { __releases: number[] }).__releases.slice(from), releasesBefore);
    const heldMs = releasedAt - pressedAt;
    const upstream = conversationState(server.ctx).upstreams.at(-1)!;
    writeFileSync(join(SHOTS, 'recording_held.txt'), `press ${pressedAt.toFixed(1)} release ${releasedAt.toFixed(1)}; held ${heldMs.toFixed(1)} ms, upstream ${upstream.durationMs} ms, whole ${upstream.whole}\n`);
    expect(upstream.whole).toBe(true);
    expect(Math.abs(upstream.durationMs - heldMs)).toBeLessThanOrEqual(TOLERANCE_MS);
    await expect.poll(() => page.getByTestId('send-bubble').last().textContent(), TIMEOUT).toBe(HEARD);
  });
});
