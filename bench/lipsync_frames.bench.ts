import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { FIXTURES_DIR } from '../devserver/context';
import { synthesizeSpeech, visemesOf } from '../devserver/routes/tts';
import { serveWalkPage, type WalkPage } from '../e2e/walk_page';
import type { LipsyncFrame, LipsyncInput, LipsyncResult } from '../e2e/pages/lipsync_bench/main';
import { findChromium, loadLine, median, percentile } from './bench_kit';

/**
 * What the learner sees of lip-sync over 60 s of speech, in Chromium: the avatar's view
 * state with its mouth on the app's stream player (Web Audio), fed the reply in 60 ms
 * chunks a little ahead of playback with a few network stalls that let its buffer run
 * dry, and driven by the browser's own frame callbacks with 6 ms of other work per frame.
 * Each frame is judged at its presentation time (the callback's timestamp plus one frame
 * interval, the interval measured from the callbacks) against the audio heard then: the
 * browser's own schedule of buffer sources (recorded from the Web Audio calls, not from
 * the player) mapped to output time with `getOutputTimestamp()`. "Due" comes from the
 * bench's own viseme table. The reference is the same avatar given the same visemes and
 * a perfect clock (that same account of what is heard) in place of the player's, drawn
 * by the same frames. Both avatars are drawn each frame on canvases of their own and
 * read back, so the figure is also of the drawn pose: the share of frames in which the
 * avatar's pixels were the reference's, over all frames and over the frames in which a
 * viseme fell due (where its mix has to start). Goal: the due viseme shown, and the pixels
 * drawn as the reference's in all frames and in the due ones, each in at least 99% of frames.
 */

const SPEECH_S = 60;
const GOAL_SHARE = 0.99;
/** The due viseme, or the one before it while the due one is at most this old, also counts as a second figure. */
const GRACE_MS = 15;
/** At most this share of the canvas drawn otherwise than the reference's counts as the same pose: a mouth a frame behind moves more. */
const DRAWN_APART_SHARE = 0.002;
const FRAME_WORK_MS = 6;
const CHUNK_MS = 60;
const AHEAD_MS = 180;
const STALLS_AT_MS = [9_000, 21_000, 33_000, 47_000];
const STALL_MS = 450;
const SAMPLE_RATE = 16_000;
const PARAGRAPH =
  'Good morning! Today we will practise ordering food at a restaurant. Could you tell me what you would like to eat, ' +
  'and maybe something to drink as well? Take your time, there is no hurry at all. ';

interface Due {
  id: string;
  at: number;
}

async function recordedSpeech(): Promise<{ pcm: Buffer; table: Due[] }> {
  let text = PARAGRAPH;
  for (;;) {
    const speech = await synthesizeSpeech(text, 1.0, 'tone');
    const last = speech.words.at(-1);
    if (last && last.endMs >= SPEECH_S * 1000) {
      const table = visemesOf(speech.words)
        .filter((v) => v.audio_offset < SPEECH_S * 1000)
        .map((v) => ({ id: String(v.viseme_id), at: v.audio_offset }))
        .sort((a, b) => a.at - b.at);
      const samples = Math.min(speech.pcm.length, SPEECH_S * SAMPLE_RATE);
      const pcm = Buffer.alloc(samples * 2);
      for (let i = 0; i < samples; i++) pcm.writeInt16LE(speech.pcm[i], i * 2);
      return { pcm, table };
    }
    text += PARAGRAPH;
  }
}

function dueIndex(table: readonly Due[], t: number): number {
  let lo = 0;
  let hi = table.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (table[mid].at <= t) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

interface Tally {
  frames: number;
  exact: number;
  withinGrace: number;
  early: number;
}

/** Milliseconds of the scheduled audio heard by context time `heard` (s). */
function heardMs(schedule: LipsyncResult['schedule'], heard: number): number {
  let total = 0;
  for (const s of schedule) if (s.at < heard) total += Math.min(s.at + s.duration, heard) - s.at;
  return total * 1000;
}

/** The context time heard when a frame reaches the screen, `presentAt` (performance ms). */
function heardContextTime(frame: LipsyncFrame, presentAt: number): number {
  if (frame.performanceTime > 0) return frame.contextTime + (presentAt - frame.performanceTime) / 1000;
  return frame.currentTime - frame.outputLatency + (presentAt - frame.t) / 1000;
}

export default async function run(): Promise<boolean> {
  const executablePath = await findChromium();
  if (!executablePath) throw new Error('Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  let walk: WalkPage | undefined;
  let browser: Browser | undefined;
  try {
    const { pcm, table } = await recordedSpeech();
    walk = await serveWalkPage('lipsync_bench');
    browser = await chromium.launch({ executablePath, headless: true, args: ['--no-first-run', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required'] });
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' })).newPage();
    await page.goto(walk.url);
    await page.waitForFunction(() => window.lipsyncBench?.ready === true || window.lipsyncBench?.error !== undefined, undefined, { timeout: 60_000 });
    const error = await page.evaluate(() => window.lipsyncBench.error);
    if (error) throw new Error(error);
    const spine = (name: string) => readFileSync(join(FIXTURES_DIR, 'spine', name)).toString('base64');
    const input: LipsyncInput = {
      atlas: spine('avatar_sorvane.atlas'),
      png: spine('avatar_sorvane.png'),
      skel: spine('avatar_sorvane.skel'),
      pcm: pcm.toString('base64'),
      sampleRate: SAMPLE_RATE,
      table,
      chunkMs: CHUNK_MS,
      aheadMs: AHEAD_MS,
      stallsAtMs: STALLS_AT_MS,
      stallMs: STALL_MS,
      frameWorkMs: FRAME_WORK_MS,
    };
    const result = await page.evaluate((i) => window.lipsyncBench.run!(i), input);

    const intervals = result.frames.slice(1).map((f, i) => f.t - result.frames[i].t);
    const interval = median(intervals);
    const end = Math.max(...result.schedule.map((s) => s.at + s.duration));
    const tally = (): Tally => ({ frames: 0, exact: 0, withinGrace: 0, early: 0 });
    const tallies = { avatar: tally(), reference: tally(), avatarAtCallback: tally() };
    const judge = (tally: Tally, shown: string | null, heard: number) => {
      const i = dueIndex(table, heard);
      tally.frames++;
      if (shown === table[i].id) {
        tally.exact++;
        tally.withinGrace++;
      } else if (i > 0 && shown === table[i - 1].id && heard - table[i].at <= GRACE_MS) tally.withinGrace++;
      else if (i + 1 < table.length && shown === table[i + 1].id) tally.early++;
    };
    // From the drawn pixels: frames whose avatar canvas showed what the perfect clock's showed,
    // over all frames and over the frames in which a new viseme fell due (its mix must start there).
    const drawn = { frames: 0, same: 0, dueFrames: 0, dueSame: 0 };
    const apart: number[] = [];
    let lastDue = -1;
    for (const f of result.frames) {
      const heardAt = heardContextTime(f, f.t + interval);
      if (heardAt >= end) continue;
      const heard = heardMs(result.schedule, heardAt);
      const due = dueIndex(table, heard);
      if (due < 0) continue;
      drawn.frames++;
      apart.push(f.drawnApart);
      const same = f.drawnApart <= DRAWN_APART_SHARE;
      if (same) drawn.same++;
      if (due !== lastDue) {
        drawn.dueFrames++;
        if (same) drawn.dueSame++;
      }
      lastDue = due;
      judge(tallies.avatar, f.avatar, heard);
      judge(tallies.reference, f.reference, heard);
      // The same frames judged at their callback's own instant: a mouth chosen for the screen shows ahead of it.
      const heardAtCallback = heardMs(result.schedule, heardContextTime(f, f.t));
      if (dueIndex(table, heardAtCallback) >= 0) judge(tallies.avatarAtCallback, f.avatar, heardAtCallback);
    }
    const dry = result.schedule.filter((s, i) => i > 0 && s.at > result.schedule[i - 1].at + result.schedule[i - 1].duration + 1e-4).length;
    const share = (t: Tally) => t.exact / Math.max(1, t.frames);
    console.log(
      `lip-sync in Chromium: ${SPEECH_S} s of speech, ${table.length} visemes, ${result.chunks} chunks of ${CHUNK_MS} ms (${result.schedule.length} sources scheduled, ${dry} after a dry buffer), ` +
        `frames every ${interval.toFixed(2)} ms (median) with ${FRAME_WORK_MS} ms of other work, judged at callback + one interval on the output clock; ${await loadLine()}`,
    );
    for (const [label, t] of [['reference (a perfect clock)', tallies.reference], ['avatar (the stream player)', tallies.avatar]] as const) {
      console.log(
        `  ${label.padEnd(28)} frames ${String(t.frames).padStart(5)}  due shown ${(share(t) * 100).toFixed(2)}%  ` +
          `due or the one before within ${GRACE_MS} ms ${((t.withinGrace / Math.max(1, t.frames)) * 100).toFixed(2)}%  early ${t.early}`,
      );
    }
    console.log(`  the avatar's frames judged at the callback's instant instead: due shown ${(share(tallies.avatarAtCallback) * 100).toFixed(2)}%`);
    const drawnShare = drawn.same / Math.max(1, drawn.frames);
    const dueShare = drawn.dueSame / Math.max(1, drawn.dueFrames);
    console.log(
      `  drawn pixels, read back from both canvases: the avatar drawn as the perfect clock's in ${(drawnShare * 100).toFixed(2)}% of ${drawn.frames} frames; ` +
        `in the frame a viseme fell due (its mix starting) ${(dueShare * 100).toFixed(2)}% of ${drawn.dueFrames}; ` +
        `pixels drawn otherwise p50 ${(percentile(apart, 50) * 100).toFixed(2)}%, p95 ${(percentile(apart, 95) * 100).toFixed(2)}% of the canvas (at most ${DRAWN_APART_SHARE * 100}% counts as drawn alike)`,
    );
    const enough = tallies.avatar.frames > (SPEECH_S * 1000) / interval / 2;
    const ok = enough && share(tallies.avatar) >= GOAL_SHARE && drawnShare >= GOAL_SHARE && dueShare >= GOAL_SHARE;
    if (!enough) console.log(`  too few frames judged (${tallies.avatar.frames}): the page drew too little or the audio never ran`);
    console.log(
      `goal: the due viseme shown in >= ${GOAL_SHARE * 100}% of frames (${(share(tallies.avatar) * 100).toFixed(2)}%, ` +
        `${(share(tallies.avatar) / Math.max(1e-9, share(tallies.reference))).toFixed(3)}x the reference), and drawn as the perfect clock's in >= ${GOAL_SHARE * 100}% of frames ` +
        `and of the frames a viseme fell due -> ${ok ? 'met' : 'NOT met'}`,
    );
    return ok;
  } finally {
    await browser?.close();
    await walk?.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  run().then((ok) => process.exit(ok ? 0 : 1));
}
