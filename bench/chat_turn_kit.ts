import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { configureConversation, conversationState } from '../devserver/conversation/conversation_state';
import { DEFAULT_REPLY } from '../devserver/conversation/conversation_fixtures';
import { issueSignInToken } from '../devserver/routes/account';
import { synthesizeSpeech } from '../devserver/routes/tts';
import { startDevServer, type DevServer } from '../devserver/server';
import { parseWav } from '../platform/audio/wav';
import { findChromium, viteBuild, signInByEmail } from './bench_kit';

/**
 * The free chat of the built app in Chromium against the stand-in, driven by spoken turns:
 * a microphone that says a short phrase when the bench tells it to, and probes that are not
 * the app's code: the arrival of each conversation frame (a WebSocket wrapper), and the
 * instant each sound is heard (an audio worklet on every path into the speakers, timed by
 * the output device's own clock).
 */

const REPO = join(dirname(fileURLToPath(import.meta.url)), '..');
const LEARNER = { email: 'learner@example.com', password: 'Sorvane-2024', userId: 200001 };
const PHONE_VIEWPORT = { width: 390, height: 844 };
const TIMEOUT = { timeout: 30_000 };
/** A sample above this (full scale 1) is sound; the probe and the bench's own account use the same level. */
export const SOUND_LEVEL = 0.01;
/** A sound counts as a new start after this much quiet. */
const QUIET_BEFORE_ONSET_S = 0.3;
/** "Hello," of the speech fixture: the learner's phrase. */
const PHRASE_S = 0.6;
const SPEAK_AFTER_TAP_MS = 1000;
/** The first recording also loads the speech detector. */
const FIRST_SPEAK_AFTER_TAP_MS = 3000;
/** Quiet after the reply's last sound before the next tap, as a learner who listened to the end. */
const AFTER_REPLY_MS = 500;
/** What the stand-in hears of each recording: a text without a scripted reply, so the tutor answers with the default one. */
const HEARD = 'Hello there.';

/** Runs in the page before the app; a plain text so the bundler's helpers never reach it. */
const PROBES = `(() => {
  const SOUND = ${SOUND_LEVEL};
  const B = (window.__bench = { arrivals: [], arrivalEpochs: [], sent: [], onsets: [], quiets: [], speechEnds: [], errors: [] });

  // Frame arrivals as the page's event loop saw them; only what the figures need.
  const NativeSocket = window.WebSocket;
  let awaitingAudio = false;
  class ProbedSocket extends NativeSocket {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener('message', (e) => {
        if (typeof e.data !== 'string') return;
        const type = /^\\{"type":"([a-z_]+)"/.exec(e.data)?.[1];
        if (type === 'llm_start') awaitingAudio = true;
        else if (type === 'audio' && awaitingAudio && !e.data.startsWith('{"type":"audio","data":""')) {
          awaitingAudio = false;
          B.arrivals.push(e.timeStamp);
          // When the page's thread took the frame up, on the clock the stand-in's process shares.
          B.arrivalEpochs.push(performance.timeOrigin + performance.now());
        }
      });
    }
    send(data) {
      if (typeof data === 'string' && data.startsWith('{"type":"stt_stop"')) B.sent.push(performance.now());
      return super.send(data);
    }
  }
  window.WebSocket = ProbedSocket;

  // The instant a sound starts after quiet, at the speakers: the worklet names the sample,
  // the context's output timestamp says when that sample is heard.
  const WORKLET = "registerProcessor('bench-onset', class extends AudioWorkletProcessor {" +
    "constructor() { super(); this.quiet = 1e9; }" +
    "process(inputs) { const ch = inputs[0] && inputs[0][0]; const n = ch ? ch.length : 128;" +
    "for (let i = 0; i < n; i++) { if (ch && Math.abs(ch[i]) > " + SOUND + ") { if (this.quiet >= ${QUIET_BEFORE_ONSET_S} * sampleRate) this.port.postMessage({ on: true, frame: currentFrame + i }); this.quiet = 0; }" +
    " else if (++this.quiet === Math.round(${QUIET_BEFORE_ONSET_S} * sampleRate)) this.port.postMessage({ on: false, frame: currentFrame + i }); }" +
    "return true; } });";
  const connect = AudioNode.prototype.connect;
  const probes = new WeakMap();
  const probeFor = (ctx) => {
    let p = probes.get(ctx);
    if (!p) {
      p = ctx.audioWorklet.addModule(URL.createObjectURL(new Blob([WORKLET], { type: 'text/javascript' }))).then(() => {
        const node = new AudioWorkletNode(ctx, 'bench-onset', { numberOfOutputs: 1, outputChannelCount: [1] });
        node.port.onmessage = (e) => {
          const t = ctx.getOutputTimestamp();
          const heardAt = t.performanceTime + (e.data.frame / ctx.sampleRate - t.contextTime) * 1000;
          (e.data.on ? B.onsets : B.quiets).push(heardAt);
        };
        connect.call(node, ctx.destination);
        return node;
      });
      probes.set(ctx, p);
    }
    return p;
  };
  AudioNode.prototype.connect = function (dest, ...rest) {
    const out = connect.call(this, dest, ...rest);
    if (dest instanceof AudioDestinationNode) {
      const from = this;
      probeFor(dest.context).then((node) => connect.call(from, node)).catch((e) => B.errors.push(String(e)));
    }
    return out;
  };

  // The microphone: silence until the bench has the phrase said, then silence again.
  let mic;
  let micOut;
  let phrase;
  B.setPhrase = (samples, rate, voicedEndS) => { phrase = { samples: Float32Array.from(samples), rate, voicedEndS }; };
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    if (!constraints || !constraints.audio) throw new DOMException('only a microphone here', 'NotFoundError');
    mic ??= new AudioContext();
    await mic.resume();
    micOut = mic.createMediaStreamDestination();
    B.micOpens = (B.micOpens ?? 0) + 1;
    return micOut.stream;
  };
  B.speak = () => {
    if (!mic || !micOut || !phrase) throw new Error('no microphone open');
    const buffer = mic.createBuffer(1, phrase.samples.length, phrase.rate);
    buffer.copyToChannel(phrase.samples, 0);
    const source = mic.createBufferSource();
    source.buffer = buffer;
    connect.call(source, micOut);
    const startAt = mic.currentTime + 0.05;
    source.start(startAt);
    B.speechEnds.push(performance.now() + (startAt - mic.currentTime + phrase.voicedEndS) * 1000);
  };

  // The bare reference: the same content started at once on a context of its own.
  let bare;
  B.bareStart = async (samples, rate) => {
    bare ??= new AudioContext({ latencyHint: 'interactive' });
    await bare.resume();
    const buffer = bare.createBuffer(1, samples.length, rate);
    buffer.copyToChannel(Float32Array.from(samples), 0);
    const source = bare.createBufferSource();
    source.buffer = buffer;
    source.connect(bare.destination);
    await probeFor(bare);
    const at = performance.now();
    source.start();
    return at;
  };
})()`;

interface BenchWindow {
  __bench: { arrivals: number[]; arrivalEpochs: number[]; sent: number[]; onsets: number[]; quiets: number[]; speechEnds: number[]; errors: string[] };
}

/** One spoken turn as the probes saw it, in ms of the page's clock. */
export interface TurnTiming {
  speechEnd: number;
  sttStopSent: number;
  firstAudioArrival: number;
  /** When the start of the reply's audio was heard: the first sound less the quiet the audio begins with. */
  audibleStart: number;
  /** From the stand-in's send of the reply's first "audio" frame to the page's thread taking it up (ms). */
  socketToPage: number;
}

/** Where the content first sounds, from its own samples at the probe's level. */
function onsetMs(samples: Float32Array, rate: number): number {
  const i = samples.findIndex((x) => Math.abs(x) > SOUND_LEVEL);
  return i < 0 ? 0 : (i * 1000) / rate;
}

function toFloat(pcm: Int16Array | Uint8Array): Float32Array {
  const ints = pcm instanceof Int16Array ? pcm : new Int16Array(pcm.slice(0, pcm.length & ~1).buffer);
  return Float32Array.from(ints, (x) => x / 32768);
}

export class ChatTurnBench {
  private _turns = 0;
  private _replyOnsetMs = 0;
  private _replyRate = 16_000;
  private _replySamples: Float32Array = new Float32Array(0);
  /** When the stand-in sent each reply's first "audio" frame (epoch ms, the clock the page's probe uses). */
  private readonly _firstAudioSends: number[] = [];

  private constructor(
    readonly server: DevServer,
    readonly browser: Browser,
    readonly context: BrowserContext,
    readonly page: Page,
    readonly cdp: CDPSession,
    private readonly _work: string,
  ) {}

  /** Builds the app, starts the stand-in with the tone voice and no pacing, signs in and opens the free chat from the shell. */
  /** Server-side sends as the stand-in's sockets make them: a wrapper on this process's `ws` sockets. */
  private _unwatchSends: () => void = () => undefined;

  private _watchSends(): void {
    const sends = this._firstAudioSends;
    const send = WebSocket.prototype.send;
    this._unwatchSends = () => void (WebSocket.prototype.send = send);
    let awaitingAudio = false;
    WebSocket.prototype.send = function (this: WebSocket, data: unknown, ...rest: unknown[]) {
      if (typeof data === 'string') {
        if (data.startsWith('{"type":"llm_start"')) awaitingAudio = true;
        else if (awaitingAudio && data.startsWith('{"type":"audio"') && !data.startsWith('{"type":"audio","data":""')) {
          awaitingAudio = false;
          sends.push(performance.timeOrigin + performance.now());
        }
      }
      return (send as (...a: unknown[]) => void).call(this, data, ...rest);
    } as typeof send;
  }

  static async open(): Promise<ChatTurnBench> {
    const executablePath = await findChromium();
    if (!executablePath) throw new Error('Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
    const work = mkdtempSync(join(tmpdir(), 'sorvane-bench-chat-turns-'));
    await viteBuild({ outDir: work, mode: 'test' });
    const server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: work });
    configureConversation(server.ctx, { engine: 'tone', audioPaceMs: 0 });
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
    });
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US', permissions: ['microphone'] });
    await context.addInitScript(PROBES);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const bench = new ChatTurnBench(server, browser, context, page, cdp, work);
    bench._watchSends();
    try {
      await bench._prepare();
    } catch (err) {
      await bench.close();
      throw err;
    }
    return bench;
  }

  private async _prepare(): Promise<void> {
    const wav = parseWav(new Uint8Array(readFileSync(join(REPO, 'src/service/ai_role/sound/fixtures/speech_16k.wav'))));
    const phrase = toFloat(wav.pcm).subarray(0, Math.round(PHRASE_S * wav.sampleRate));
    let lastVoiced = phrase.length - 1;
    while (lastVoiced > 0 && Math.abs(phrase[lastVoiced]) <= SOUND_LEVEL) lastVoiced--;
    // The reply's first segment as the stand-in speaks it with the tone voice.
    const reply = await synthesizeSpeech(DEFAULT_REPLY.segments[0], 1, 'tone');
    this._replySamples = toFloat(reply.pcm);
    this._replyOnsetMs = onsetMs(this._replySamples, this._replyRate);

    const { page, server } = this;
    await signInByEmail(page, server.url, LEARNER, (p) => p.locator('nav [data-tab="home"]'), TIMEOUT.timeout);
    await page.evaluate(([s, r, e]) => (window as unknown as { __bench: { setPhrase(a: number[], b: number, c: number): void } }).__bench.setPhrase(s, r, e), [
      Array.from(phrase),
      wav.sampleRate,
      (lastVoiced + 1) / wav.sampleRate,
    ] as [number[], number, number]);
    await page.getByTestId('chat-guide-card').click();
    await page.getByTestId('chat-page').waitFor(TIMEOUT);
    await this._untilInputEnabled();
  }

  private async _untilInputEnabled(): Promise<void> {
    await this.page.waitForFunction(
      () => {
        const button = document.querySelector('[data-testid="record-button"]');
        return button?.closest('[data-enabled]')?.getAttribute('data-enabled') === 'true' && button.getAttribute('aria-pressed') !== 'true';
      },
      undefined,
      TIMEOUT,
    );
  }

  private _probes(): Promise<BenchWindow['__bench']> {
    return this.page.evaluate(() => {
      const b = (window as unknown as BenchWindow).__bench;
      return { arrivals: b.arrivals, arrivalEpochs: b.arrivalEpochs, sent: b.sent, onsets: b.onsets, quiets: b.quiets, speechEnds: b.speechEnds, errors: b.errors };
    });
  }

  /** One spoken turn: record, say the phrase, wait until the reply has been spoken and input is open again. */
  async turn(): Promise<TurnTiming> {
    try {
      return await this._turn();
    } catch (first) {
      // A phrase said before the recorder's detector is ready is not heard (the first turn,
      // a busy machine): the recording times out like a learner who said nothing; once more.
      process.stderr.write(`turn ${this._turns + 1} not answered, once more: ${first instanceof Error ? first.message : String(first)}\n`);
    }
    try {
      await this._untilInputEnabled();
      return await this._turn();
    } catch (err) {
      const shot = join(tmpdir(), `sorvane-bench-turn-${this._turns + 1}.png`);
      await this.page.screenshot({ path: shot }).catch(() => undefined);
      throw new Error(`turn ${this._turns + 1} failed (screenshot ${shot}): ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  private async _turn(): Promise<TurnTiming> {
    const { page } = this;
    const before = await this._probes();
    configureConversation(this.server.ctx, { sttTexts: [HEARD] });
    await page.getByTestId('record-button').click();
    await page.waitForFunction(() => document.querySelector('[data-testid="record-button"]')?.getAttribute('aria-pressed') === 'true', undefined, TIMEOUT);
    await page.waitForFunction(() => ((window as unknown as { __bench: { micOpens?: number } }).__bench.micOpens ?? 0) > 0, undefined, TIMEOUT);
    // A learner starts to speak a moment after the tap, as the recorder expects.
    await page.waitForTimeout(this._turns === 0 ? FIRST_SPEAK_AFTER_TAP_MS : SPEAK_AFTER_TAP_MS);
    await page.evaluate(() => (window as unknown as { __bench: { speak(): void } }).__bench.speak());
    await page.waitForFunction(() => document.querySelector('[data-testid="record-button"]')?.getAttribute('aria-pressed') !== 'true', undefined, TIMEOUT);
    // The turn ends once the reply has been heard out and the bar takes input again.
    await page.waitForFunction(
      ([n, afterMs]) => {
        const b = (window as unknown as BenchWindow).__bench;
        const arrival = b.arrivals[n];
        if (arrival === undefined) return false;
        const lastOn = b.onsets.at(-1);
        const lastQuiet = b.quiets.at(-1);
        return lastOn !== undefined && lastOn > arrival && lastQuiet !== undefined && lastQuiet > lastOn && performance.now() - lastQuiet > afterMs;
      },
      [before.arrivals.length, AFTER_REPLY_MS] as [number, number],
      TIMEOUT,
    );
    await this._untilInputEnabled();
    const after = await this._probes();
    if (after.errors.length > 0) throw new Error(`the audio probe failed: ${after.errors[0]}`);
    this._turns++;
    const speechEnd = after.speechEnds[before.speechEnds.length];
    const sttStopSent = after.sent.slice(before.sent.length).find((t) => t > speechEnd - 5000);
    const firstAudioArrival = after.arrivals[before.arrivals.length];
    const firstSound = after.onsets.find((t) => t > firstAudioArrival);
    if (speechEnd === undefined || sttStopSent === undefined || firstAudioArrival === undefined || firstSound === undefined) {
      throw new Error(`turn ${this._turns}: a probe saw nothing (speech end ${speechEnd}, stt_stop ${sttStopSent}, audio ${firstAudioArrival}, sound ${firstSound})`);
    }
    const arrivalEpoch = after.arrivalEpochs[before.arrivalEpochs.length];
    const sentEpoch = this._firstAudioSends.find((t) => t > arrivalEpoch - 5000 && t <= arrivalEpoch + 1);
    if (sentEpoch === undefined) throw new Error(`turn ${this._turns}: the stand-in's send of the first "audio" frame was not seen`);
    return { speechEnd, sttStopSent, firstAudioArrival, audibleStart: firstSound - this._replyOnsetMs, socketToPage: arrivalEpoch - sentEpoch };
  }

  /**
   * One recording held for about `holdMs` between two taps, the microphone speaking from the
   * first tap on: the time held between the taps as the page saw them, and the length of the
   * audio the stand-in decoded from the upstream (ms). Waits until the reply has been heard out.
   */
  async heldRecording(holdMs: number): Promise<{ heldMs: number; upstreamMs: number }> {
    const { page } = this;
    await this._untilInputEnabled();
    configureConversation(this.server.ctx, { sttTexts: [HEARD] });
    const upstreams = conversationState(this.server.ctx).upstreams.length;
    const arrivals = (await this._probes()).arrivals.length;
    const button = page.getByTestId('record-button');
    const box = (await button.boundingBox())!;
    // The taps as the page saw them; the learner speaks as they press, from the first tap's moment.
    // A text, so that the bundler's helpers never reach the page.
    await page.evaluate(`(() => {
      const b = window.__bench;
      b.taps = [];
      const onTap = () => {
        b.taps.push(performance.now());
        if (b.taps.length === 1) b.speak();
        if (b.taps.length === 2) document.removeEventListener('pointerdown', onTap, true);
      };
      document.addEventListener('pointerdown', onTap, true);
    })()`);
    const tap = () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await tap();
    await page.waitForTimeout(holdMs);
    await tap();
    const [pressed, released] = await page.evaluate(() => (window as unknown as { __bench: { taps: number[] } }).__bench.taps);
    await page.waitForFunction((n) => (window as unknown as BenchWindow).__bench.arrivals.length > n, arrivals, TIMEOUT);
    const upstream = conversationState(this.server.ctx).upstreams[upstreams];
    if (!upstream) throw new Error('the stand-in got no upstream for the recording');
    await page.waitForFunction(
      ([afterMs]) => {
        const b = (window as unknown as BenchWindow).__bench;
        const lastOn = b.onsets.at(-1);
        const lastQuiet = b.quiets.at(-1);
        return lastOn !== undefined && lastQuiet !== undefined && lastQuiet > lastOn && performance.now() - lastQuiet > afterMs;
      },
      [AFTER_REPLY_MS] as [number],
      TIMEOUT,
    );
    await this._untilInputEnabled();
    return { heldMs: released - pressed, upstreamMs: upstream.durationMs };
  }

  /** The browser's own floor: the reply's content started at once on a bare context, to its audible start (ms). */
  async bareAudibleLatency(): Promise<number> {
    const samples = Array.from(this._replySamples);
    const onsetsBefore = (await this._probes()).onsets.length;
    const at = await this.page.evaluate(
      ([s, r]) => (window as unknown as { __bench: { bareStart(a: number[], b: number): Promise<number> } }).__bench.bareStart(s, r),
      [samples, this._replyRate] as [number[], number],
    );
    await this.page.waitForFunction((n) => (window as unknown as BenchWindow).__bench.onsets.length > n, onsetsBefore, TIMEOUT);
    const onsets = (await this._probes()).onsets.slice(onsetsBefore);
    const heard = onsets.find((t) => t > at)!;
    // Let the content play out so the next start follows quiet.
    await this.page.waitForTimeout(Math.ceil((this._replySamples.length / this._replyRate) * 1000) + 400);
    return heard - this._replyOnsetMs - at;
  }

  /**
   * A bare client of the stand-in: the same reply asked for with "chat" on a fresh socket,
   * from the send to the arrival of its first "audio" frame (ms).
   */
  async bareReplyLatency(): Promise<number> {
    const ws = new WebSocket(`${this.server.url.replace(/^http/, 'ws')}/`);
    try {
      await new Promise((resolve, reject) => {
        ws.once('open', resolve);
        ws.once('error', reject);
      });
      const next = (test: (frame: { type?: string; data?: unknown }) => boolean) =>
        new Promise<number>((resolve, reject) => {
          const on = (d: Buffer) => {
            const frame = JSON.parse(d.toString()) as { type?: string; data?: unknown };
            if (frame.type === 'error') reject(new Error(`the stand-in refused the bare client: ${d.toString()}`));
            if (!test(frame)) return;
            ws.off('message', on);
            resolve(performance.now());
          };
          ws.on('message', on);
        });
      const started = next((f) => f.type === 'kick_started');
      ws.send(JSON.stringify(this._bareKickStart()));
      await started;
      const audio = next((f) => f.type === 'audio' && f.data !== '');
      const sentAt = performance.now();
      ws.send(JSON.stringify({ type: 'chat', chat: HEARD, client_msg_id: 'bench_bare', input_type: 'keyboard' }));
      return (await audio) - sentAt;
    } finally {
      ws.close();
    }
  }

  /** A bare client's "kick_start": the bench learner's own token, which the stand-in checks as the real server does. */
  private _bareKickStart(): Record<string, string> {
    return { type: 'kick_start', app_id: 'COM.SORVANE.01', token: issueSignInToken(this.server.ctx, LEARNER.userId), ce_ept_d: 'c', topic_id: '0' };
  }

  /** The page's live event listeners as the browser counts them (DOM and other event targets), after full garbage collection. */
  async eventListenersAfterGc(): Promise<number> {
    for (let i = 0; i < 3; i++) await this.cdp.send('HeapProfiler.collectGarbage');
    await this.cdp.send('Performance.enable');
    const { metrics } = await this.cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'JSEventListeners')?.value ?? Number.NaN;
  }

  /** The JS heap in use after full garbage collection, in bytes. */
  async heapAfterGc(): Promise<number> {
    for (let i = 0; i < 3; i++) await this.cdp.send('HeapProfiler.collectGarbage');
    const usage = (await this.cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usage.usedSize;
  }

  async messageCount(): Promise<number> {
    return this.page.locator('[data-testid="chat-list"] [data-msg-id]').count();
  }

  /**
   * The bare reference of `socketToPage`: a page with nothing but a socket to the stand-in,
   * in the same browser, asks for the same reply; from the stand-in's send of its first
   * "audio" frame to that page's thread taking it up (ms).
   */
  async bareSocketToPage(): Promise<number> {
    const context = await this.browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(`${this.server.url}/__test/requests?path=/none`);
      const sendsBefore = this._firstAudioSends.length;
      const tookUp = await page.evaluate(
        ([url, kickStart, chat, limitMs]) =>
          new Promise<number>((resolve, reject) => {
            const ws = new WebSocket(url);
            let awaiting = false;
            // No named helpers here: the bundler's naming helper does not reach the page.
            setTimeout(() => (ws.close(), reject(new Error('the bare page got no reply audio'))), limitMs);
            ws.onerror = () => (ws.close(), reject(new Error('the bare socket failed')));
            ws.onopen = () => ws.send(kickStart);
            ws.onmessage = (e) => {
              const at = performance.timeOrigin + performance.now();
              const data = String(e.data);
              if (data.startsWith('{"type":"error"')) (ws.close(), reject(new Error(`the stand-in refused the bare page: ${data}`)));
              else if (data.startsWith('{"type":"kick_started"')) ws.send(JSON.stringify({ type: 'chat', chat, client_msg_id: 'bench_bare_page', input_type: 'keyboard' }));
              else if (data.startsWith('{"type":"llm_start"')) awaiting = true;
              else if (awaiting && data.startsWith('{"type":"audio"') && !data.startsWith('{"type":"audio","data":""')) {
                ws.close();
                resolve(at);
              }
            };
          }),
        [this.server.url.replace(/^http/, 'ws') + '/', JSON.stringify(this._bareKickStart()), HEARD, TIMEOUT.timeout] as [string, string, string, number],
      );
      const sent = this._firstAudioSends[sendsBefore];
      if (sent === undefined) throw new Error('the stand-in\'s send to the bare page was not seen');
      return tookUp - sent;
    } finally {
      await context.close();
    }
  }

  async close(): Promise<void> {
    this._unwatchSends();
    await this.browser.close().catch(() => undefined);
    await this.server.close().catch(() => undefined);
    rmSync(this._work, { recursive: true, force: true });
  }
}
