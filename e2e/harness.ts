import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { TestRunner } from 'vitest';
import { builtInCoursePath } from '../devserver/routes/course';
import { encodeWav, parseWav } from '../platform/audio/wav';
import { PopupPriority } from '@/service/popup/priority_task';
import { TRACK_EVENT_LINES_FLAG } from '@/init/stand_ins';
import { LocalStr } from '@/utils/app_localizations';

/** A phone-sized page on the stand-in backend, with what the app printed to its console. */
export interface AppSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  url: string;
  console: string[];
  close(): Promise<void>;
}

export const PHONE_VIEWPORT = { width: 390, height: 844 };

/**
 * Runs in every page of the context before its own scripts: on a fresh install (no
 * record "app_storage" yet in IndexedDB "sorvane_boxes", store "boxes") writes the
 * given keys as that record, the way the browser box store keeps a box. The database
 * is opened without a version, as the app opens it, and its write is queued ahead of
 * the app's first read; a reload finds the record and leaves it alone.
 */
function seedAppBox(entries: Record<string, unknown>): void {
  let req: IDBOpenDBRequest;
  try {
    req = indexedDB.open('sorvane_boxes');
  } catch {
    return; // a page without storage (about:blank)
  }
  req.onupgradeneeded = () => {
    if (!req.result.objectStoreNames.contains('boxes')) req.result.createObjectStore('boxes');
  };
  req.onsuccess = () => {
    const db = req.result;
    const store = db.transaction('boxes', 'readwrite').objectStore('boxes');
    const current = store.get('app_storage');
    current.onsuccess = () => {
      if (current.result === undefined) store.put(entries, 'app_storage');
    };
    store.transaction.oncomplete = () => db.close();
  };
}

/** What the page's fake microphone says: 16-bit PCM, channels interleaved. */
interface FakeMicSound {
  sampleRate: number;
  channels: number;
  pcmBase64: string;
}

/**
 * Runs in every page before its own scripts: the microphone becomes a live one that is
 * silent until the learner speaks. The app may keep its capture open for a whole session,
 * so a file that started with the capture would be over by the time a recording begins.
 * The learner speaks the sound from its start (and over again while they go on) when they
 * press something, when the app asks the server to recognise speech ("stt_start"), when a
 * capture opens, and when a walk says so (`window.__fakeMicrophone.speak()`).
 */
function installFakeMicrophone(sound: FakeMicSound): void {
  const devices = navigator.mediaDevices as MediaDevices | undefined;
  if (!devices?.getUserMedia) return;
  const original = devices.getUserMedia.bind(devices);
  let mic: { context: AudioContext; out: MediaStreamAudioDestinationNode; buffer: AudioBuffer } | undefined;
  let voice: AudioBufferSourceNode | undefined;
  let spokeAt = -Infinity;
  const open = () => {
    if (mic) return mic;
    const context = new AudioContext();
    const out = context.createMediaStreamDestination();
    const bytes = Uint8Array.from(atob(sound.pcmBase64), (c) => c.charCodeAt(0));
    const samples = new Int16Array(bytes.buffer, 0, Math.floor(bytes.length / 2));
    const frames = Math.floor(samples.length / sound.channels);
    const buffer = context.createBuffer(1, Math.max(1, frames), sound.sampleRate);
    const data = buffer.getChannelData(0);
    for (let i = 0; i < frames; i++) data[i] = samples[i * sound.channels] / 32768;
    mic = { context, out, buffer };
    return mic;
  };
  const speak = () => {
    const { context, out, buffer } = open();
    voice?.stop();
    voice = context.createBufferSource();
    voice.buffer = buffer;
    voice.loop = true;
    voice.connect(out);
    voice.start();
    spokeAt = performance.now();
  };
  const silence = () => {
    voice?.stop();
    voice = undefined;
  };
  (window as unknown as { __fakeMicrophone: { speak(): void; silence(): void } }).__fakeMicrophone = { speak, silence };
  devices.getUserMedia = async (constraints) => {
    if (!constraints?.audio || constraints.video) return original(constraints);
    const { context, out } = open();
    if (context.state !== 'running') await context.resume();
    speak();
    return new MediaStream(out.stream.getAudioTracks().map((t) => t.clone()));
  };
  document.addEventListener('pointerdown', () => mic && speak(), true);
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (this: WebSocket, data: string | ArrayBufferLike | Blob | ArrayBufferView) {
    // A press a moment ago began this speech already.
    if (mic && typeof data === 'string' && data.includes('"stt_start"') && performance.now() - spokeAt > 500) speak();
    return send.call(this, data);
  };
}

function fakeMicSound(path: string): FakeMicSound {
  const wav = parseWav(new Uint8Array(readFileSync(path)));
  return { sampleRate: wav.sampleRate, channels: wav.channels, pcmBase64: Buffer.from(wav.pcm).toString('base64') };
}

export async function openApp(
  path = '/',
  opts: {
    fakeMicWav?: string;
    /** The browser's locale, which the app reads as the device's ("en-US" when not given). */
    locale?: string;
    /** Keys of the box "app_storage" as a fresh install finds them, in place before the app starts. */
    box?: Record<string, unknown>;
    /** The stand-in tracking SDK writes each event it gets to the console, for a walk that reads them there. */
    trackEventLines?: boolean;
  } = {},
): Promise<AppSession> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    '--autoplay-policy=no-user-gesture-required',
  ];
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, headless: true, args });
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: opts.locale ?? 'en-US',
    permissions: ['microphone'],
  });
  if (opts.box) await context.addInitScript(seedAppBox, opts.box);
  if (opts.fakeMicWav) await context.addInitScript(installFakeMicrophone, fakeMicSound(opts.fakeMicWav));
  if (opts.trackEventLines) await context.addInitScript((flag) => ((globalThis as Record<string, unknown>)[flag] = true), TRACK_EVENT_LINES_FLAG);
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
  const url = inject('appUrl');
  await page.goto(new URL(path, url).toString());
  return {
    browser,
    context,
    page,
    url,
    console: lines,
    close: async () => {
      await keepFailedScreen(page, lines);
      await context.close();
      await browser.close();
    },
  };
}

const FAILED_SCREENS = join('test-results', 'failed');
const FAILED_CONSOLE_LINES = 40;

/**
 * A walk closed by its afterEach after it failed leaves the page it saw and the app's last console
 * lines, so a failure seen once on a busy machine can be read afterwards.
 */
async function keepFailedScreen(page: Page, lines: string[]): Promise<void> {
  const test = TestRunner.getCurrentTest();
  if (test?.result?.state !== 'fail' || page.isClosed()) return;
  const name = `${test.file?.name ?? 'walk'} ${test.name}`.replace(/[^A-Za-z0-9._-]+/g, '_').slice(0, 120);
  mkdirSync(FAILED_SCREENS, { recursive: true });
  await page.screenshot({ path: join(FAILED_SCREENS, `${name}.png`) }).catch(() => undefined);
  writeFileSync(join(FAILED_SCREENS, `${name}.log`), lines.slice(-FAILED_CONSOLE_LINES).join('\n'));
  console.error(`walk failed: its screen and last console lines are in ${join(FAILED_SCREENS, name)}.{png,log}`);
}

/** A box's record as the browser store keeps it (IndexedDB "sorvane_boxes", one record per box). */
export async function readBoxRecord(page: Page, box = 'app_storage'): Promise<Record<string, unknown> | undefined> {
  return page.evaluate(async (boxName) => {
    const db = await new Promise<IDBDatabase>((res, rej) => {
      const req = indexedDB.open('sorvane_boxes');
      req.onsuccess = () => res(req.result);
      req.onerror = () => rej(req.error);
    });
    try {
      return await new Promise<Record<string, unknown> | undefined>((res, rej) => {
        const req = db.transaction('boxes', 'readonly').objectStore('boxes').get(boxName);
        req.onsuccess = () => res(req.result as Record<string, unknown> | undefined);
        req.onerror = () => rej(req.error);
      });
    } finally {
      db.close();
    }
  }, box);
}

/** One key of the box "app_storage". */
export async function readBoxKey(page: Page, key: string): Promise<unknown> {
  return (await readBoxRecord(page))?.[key];
}

/** The names of the files in one folder of the app's OPFS ("cache", "drill_cache"), sorted; none when it is not there. */
export function opfsFileNames(page: Page, ...segments: string[]): Promise<string[]> {
  return page.evaluate(async (path) => {
    let dir: FileSystemDirectoryHandle = await navigator.storage.getDirectory();
    try {
      for (const segment of path) dir = await dir.getDirectoryHandle(segment);
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const entry of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (entry.kind === 'file') names.push(entry.name);
    }
    return names.sort();
  }, segments);
}

/** Everything the app wrote to its log files (OPFS "support/logs"), one text. */
export async function readAppLogs(page: Page): Promise<string> {
  return page.evaluate(async () => {
    let dir: FileSystemDirectoryHandle = await navigator.storage.getDirectory();
    try {
      for (const segment of ['support', 'logs']) dir = await dir.getDirectoryHandle(segment);
    } catch {
      return '';
    }
    const texts: string[] = [];
    for await (const entry of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (entry.kind !== 'file') continue;
      // A file the logger renames or removes while we list the folder is passed over; one it
      // writes while we read it is read again.
      for (let attempt = 1; ; attempt++) {
        try {
          texts.push(await (await (entry as FileSystemFileHandle).getFile()).text());
          break;
        } catch (err) {
          if (err instanceof DOMException && err.name === 'NotFoundError') break;
          if (!(err instanceof DOMException && err.name === 'NotReadableError') || attempt === 20) throw err;
        }
      }
    }
    return texts.join('\n');
  });
}

/** A fresh install, from the first-run entry through the welcome pages to the onboarding's name step, ready for input. */
export async function reachNameStep(page: Page, timeout = 20000): Promise<void> {
  await page.getByTestId('guide-login-page').waitFor({ timeout });
  await page.getByTestId('guide-login-start').click();
  await page.getByTestId('guide-welcome-page').waitFor({ timeout });
  await page.getByTestId('guide-welcome-continue').first().click();
  await expect.poll(() => page.getByTestId('guide-welcome-page').getAttribute('data-step'), { timeout }).toBe('1');
  await page.getByTestId('guide-welcome-continue').nth(1).click();
  await atGuideStep(page, 'name', timeout);
}

/** The onboarding's chat layout at the step, its question typed out and the answer area shown. */
export async function atGuideStep(page: Page, step: string, timeout = 20000): Promise<void> {
  await expect.poll(() => page.getByTestId('guide-page').getAttribute('data-step'), { timeout }).toBe(step);
  await expect.poll(() => page.getByTestId('guide-input-holder').getAttribute('data-typing'), { timeout }).toBe('false');
}

/** The chat layout's steps after the name, in the order a learner on the classic road is asked them. */
export type GuideAnswerStep = 'nativeLanguage' | 'targetLanguage' | 'englishLevel' | 'hobby' | 'age' | 'purpose' | 'gender' | 'studyTime' | 'noticeTime';
const GUIDE_ANSWER_STEPS: readonly GuideAnswerStep[] = ['nativeLanguage', 'targetLanguage', 'englishLevel', 'hobby', 'age', 'purpose', 'gender', 'studyTime', 'noticeTime'];

/** A step's answer: the element keys tapped in turn, or what the walk does there itself. */
export type GuideAnswer = readonly string[] | ((page: Page) => Promise<void>);

const GUIDE_ANSWERS: Readonly<Record<GuideAnswerStep, GuideAnswer>> = {
  nativeLanguage: (page) => page.getByTestId('guide-native-language-input').getByRole('button', { name: 'Español' }).click(),
  targetLanguage: [],
  englishLevel: ['guide_level_level2'],
  hobby: ['guide_hobby_1', 'guide_hobby_3'],
  age: ['guide_age_option_25_34'],
  purpose: ['guide_purpose_2'],
  gender: ['guide_gender_option_female'],
  studyTime: ['guide_study_time_tenMinutes'],
  noticeTime: [],
};

/**
 * From the name sent to the tutor page, on the chat layout: each step waited for, then `onStep`
 * (a walk's checks and pictures there), then its answer and Continue; the reminder's permission
 * step is left with its own Continue. An answer not given is the one most walks give: Español,
 * level 2, two interests, 25 to 34, one purpose, female, ten minutes a day, the reminder's time
 * as the wheels start.
 */
export async function answerGuideSteps(
  page: Page,
  opts: { answers?: Partial<Record<GuideAnswerStep, GuideAnswer>>; onStep?: (step: GuideAnswerStep | 'noticeTimeSelect') => Promise<void>; timeout?: number } = {},
): Promise<void> {
  const timeout = opts.timeout ?? 20000;
  for (const step of GUIDE_ANSWER_STEPS) {
    await atGuideStep(page, step, timeout);
    await opts.onStep?.(step);
    const answer = opts.answers?.[step] ?? GUIDE_ANSWERS[step];
    if (typeof answer === 'function') await answer(page);
    else for (const testId of answer) await page.getByTestId(testId).click();
    await page.getByTestId('guide-continue').click();
  }
  await atGuideStep(page, 'noticeTimeSelect', timeout);
  await opts.onStep?.('noticeTimeSelect');
  await page.getByTestId('guide-input-continue').click();
}

/**
 * Signs in with e-mail and password from the sign-in page, as a learner would; the caller waits for where it lands.
 * `emailLink` is the sign-in page's e-mail link in the page's language (English unless given).
 */
export async function signInByEmail(page: Page, origin: string, account: { email: string; password: string }, timeout = 30000, emailLink: string = LocalStr.sv_010_email_login1): Promise<void> {
  await page.goto(`${origin}/#/login`);
  await page.getByTestId('login-page').waitFor({ timeout });
  await page.getByText(emailLink).click();
  await page.getByTestId('email-field').fill(account.email);
  await page.getByTestId('password-field').fill(account.password);
  await page.getByTestId('email-sign-in-button').click();
}

/**
 * Opens the free chat on no topic, as a learner does from the Practice tab's banner (the
 * home page's card opens it on its weather topic); the caller waits for what it needs.
 */
export async function openPlainChat(page: Page, timeout = 30000): Promise<void> {
  await page.locator('nav [data-tab="practice"]').click();
  await page.getByTestId('practice-header-panel').click({ timeout });
  await page.getByTestId('chat-page').waitFor({ timeout });
}

/** The stand-in's e-mail learner, learning English. */
export const LEARNER = { email: 'learner@example.com', password: 'Sorvane-2024', userId: 200001, targetLang: 70 } as const;
/** The lesson the lesson walks reduce to the stages they walk. */
export const LESSON_SECTION = 'en_l2_d1_s3';
const LESSON_DAY = 'en_l2_d1';
/** What the stand-in recognises in a roleplay's spoken turns, one a turn, and a turn the learner types. */
export const ROLEPLAY_HEARD = ['Hello, a coffee please.', 'Can I have the bill, please?'] as const;
export const ROLEPLAY_TYPED = 'My name is Ana. Come over for tea!';

/** The built-in path of `LEARNER`'s course with the lesson's stages reduced to `stages`. */
export function pathWithWorkflow(stages: readonly string[], section = LESSON_SECTION): Record<string, unknown> {
  type Entry = { section: Record<string, unknown> };
  const path = builtInCoursePath(LEARNER.targetLang) as { user_group_list?: { course_list?: { section_list?: Entry[] }[] | null }[] };
  for (const group of path.user_group_list ?? []) {
    for (const course of group.course_list ?? []) {
      for (const entry of course.section_list ?? []) if (entry.section['section_id'] === section) entry.section['workflow'] = stages.map((stage) => ({ stage, done: 0 }));
    }
  }
  return path as Record<string, unknown>;
}

/**
 * From the home path, opens the lesson's sheet (`onSheet` sees it) and starts the lesson,
 * fresh or again; the caller waits for its stage.
 */
export async function startLesson(page: Page, opts: { section?: string; timeout?: number; onSheet?: (sheet: Locator) => Promise<void> } = {}): Promise<void> {
  const section = opts.section ?? LESSON_SECTION;
  const day = page.locator(`[data-testid="unit-course-list"][data-unit-id="${LESSON_DAY}"]`);
  await day.locator(`[data-section-id="${section}"] button`).click();
  const sheet = page.getByTestId('node-sheet');
  await sheet.waitFor({ timeout: opts.timeout ?? 30000 });
  await opts.onSheet?.(sheet);
  await sheet.locator('[data-action="onStart"], [data-action="onRestart"], [data-action="onContinue"]').first().click();
}

/**
 * The speech fixture followed by `silenceS` seconds of silence, written into `dir`. The fake
 * microphone plays its sound over again while the learner goes on: the silence makes one
 * utterance a turn, ended by the pause the app and the stand-in listen for.
 */
export function speechThenSilenceWav(dir: string, silenceS = 20): string {
  const fixture = fileURLToPath(new URL('../platform/audio/fixtures/speech_pause_speech.wav', import.meta.url));
  const speech = parseWav(new Uint8Array(readFileSync(fixture)));
  const pcm = new Uint8Array(speech.pcm.length + silenceS * speech.sampleRate * 2);
  pcm.set(speech.pcm);
  const path = join(dir, `speech_then_${silenceS}s_silence.wav`);
  writeFileSync(path, encodeWav(pcm, speech.sampleRate));
  return path;
}

/**
 * Resolves when every animation and transition on the page that has an end has ended: after two
 * frames, so those the last change started are running, and again while ending ones start others.
 */
export async function animationsEnded(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    for (;;) {
      await frame();
      await frame();
      const running = document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
      if (running.length === 0) return;
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

/**
 * Resolves when the animations and transitions with an end inside `scope` (its own included)
 * have ended, where the rest of the page keeps moving (a spinner, a speaking tutor).
 */
export async function animationsEndedIn(scope: Locator): Promise<void> {
  await scope.evaluate(async (root) => {
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    for (;;) {
      await frame();
      await frame();
      const running = root.getAnimations({ subtree: true }).filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
      if (running.length === 0) return;
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

/**
 * A rating question the app queued (a fourth reply of a conversation queues it for home) is
 * shown once home is on top; it is put aside, so the learner's next tap reaches the page.
 * Read from what the popup queue logged (its lines reach the log files within the logger's 3 s
 * flush, long before a conversation's end screen is done), so a walk waits for the question only
 * when one comes.
 */
export async function putRatingAside(page: Page, timeout = 30000): Promise<void> {
  const lines = (await readAppLogs(page)).split('\n');
  const count = (text: string) => lines.filter((l) => l.includes(text)).length;
  const queued = count(`任务添加成功: 优先级 ${PopupPriority.rating}`);
  if (queued === count(`结束当前任务: 优先级 ${PopupPriority.rating}`)) return;
  const rating = page.getByRole('dialog', { name: LocalStr.sv_011_rt_ti_01 });
  await rating.waitFor({ timeout });
  await rating.getByRole('button', { name: LocalStr.sv_031_btn_close }).click();
  await rating.waitFor({ state: 'detached', timeout });
}

/**
 * One take of the word on the word practice page: 2 s of the fake microphone by the page's own
 * clock, then its score once the badge shows. `uploads` counts the recordings the stand-in has
 * been sent, so the take is known to have left before the score is read.
 */
export async function sayPracticeWord(page: Page, practice: Locator, uploads: () => number, timeout = 30000): Promise<number> {
  const record = practice.getByTestId('record-button');
  await expect.poll(() => record.evaluate((b) => !b.className.includes('inert')), { timeout }).toBe(true);
  // The model word plays to its end before the learner may record.
  await practice.locator('[data-enabled="true"] > [data-testid="word_practice_record"]').waitFor({ timeout });
  const before = uploads();
  await record.click();
  await expect.poll(() => record.getAttribute('aria-pressed'), { timeout }).toBe('true');
  const started = await page.evaluate(() => performance.now());
  await page.waitForFunction((t0) => performance.now() - t0 >= 2000, started, { polling: 100 });
  await record.click();
  await expect.poll(uploads, { timeout }).toBeGreaterThan(before);
  const badge = practice.getByTestId('word_practice_badge');
  await badge.waitFor({ timeout });
  const text = (await badge.textContent()) ?? '';
  const score = Number(/(\d+(?:\.\d+)?)/.exec(text)?.[1]);
  expect(Number.isFinite(score)).toBe(true);
  return score;
}

/**
 * A whole word practice run over `words`, to its result page; each word's score, in order.
 * `onFirst` sees the first word ready to record and then scored (for screenshots).
 */
export async function practiseWords(
  page: Page,
  words: readonly string[],
  opts: { uploads: () => number; onFirst?: (stage: 'ready' | 'scored') => Promise<void>; timeout?: number },
): Promise<number[]> {
  const timeout = opts.timeout ?? 30000;
  const practice = page.getByTestId('word_practice_page');
  const scores: number[] = [];
  for (const [i, word] of words.entries()) {
    await expect.poll(() => practice.getAttribute('data-index'), { timeout }).toBe(String(i));
    await expect.poll(() => practice.getByTestId('word_practice_word_area').getAttribute('data-word'), { timeout }).toBe(word);
    expect(await practice.getByTestId('word_practice_counter').textContent()).toBe(`${i + 1}/${words.length}`);
    if (i === 0) await opts.onFirst?.('ready');
    const score = await sayPracticeWord(page, practice, opts.uploads, timeout);
    scores.push(score);
    if (i === 0) await opts.onFirst?.('scored');
    // From 90 the run moves on by itself; below it the learner taps next.
    if (score < 90) await practice.getByRole('button', { name: 'next' }).click();
  }
  await page.getByTestId('word_practice_result_page').waitFor({ timeout });
  return scores;
}
