// Makes the onboarding resource packs the stand-in serves as media of file type 9:
// each prompt spoken by espeak-ng, as Ogg Opus at 48 kHz, with its visemes, metadata
// and the audio map. Run with `npx tsx devserver/guide_res/make_guide_res.ts`; the
// outputs are committed, so tests need no espeak-ng.
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Uint8ArrayReader, Uint8ArrayWriter, ZipWriter } from '@zip.js/zip.js';
import { en } from '@/l10n/catalogues/en';
import { zh } from '@/l10n/catalogues/zh';
import { fillPlaceholders } from '@/l10n/text_format';
import { FIXTURES_DIR } from '../context';
import { synthesizeSpeech, visemesOf } from '../routes/tts';

export const GUIDE_RES_FIXTURE_DIR = join(FIXTURES_DIR, 'guide_res');
/**
 * upsample sizes its output by the ratio of these two rates, 3 here, so the ratio has to stay a
 * whole number.
 */
const RATE_IN = 16000;
const RATE_OUT = 48000;

interface Prompt {
  msgId: string;
  text: string;
}

/** The English transcript's questions as the page looks them up (greeting without the name). */
export function englishPrompts(): Prompt[] {
  // Each text is both spoken and used as a key of the audio map, so after a change to one of these
  // catalogue entries the packs have to be made again to match.
  return [
    { msgId: 'guide_greeting', text: fillPlaceholders(en.sv_010_chat_greeting_001, { name: '' }) },
    { msgId: 'guide_level', text: fillPlaceholders(en.sv_022_spanish_003, { language: 'English' }) },
    { msgId: 'guide_improve_area', text: en.sv_010_improve_area_prompt_001 },
    { msgId: 'guide_age_subtitle', text: en.sv_029_questionnaire_002 },
    { msgId: 'guide_gender_subtitle', text: en.sv_029_questionnaire_004 },
    { msgId: 'guide_notification', text: en.sv_010_notification_desc_001 },
  ];
}

/** 16 kHz samples brought to 48 kHz by linear interpolation. */
function upsample(pcm: Int16Array): Uint8Array {
  const factor = RATE_OUT / RATE_IN;
  const out = new Int16Array(pcm.length * factor);
  for (let i = 0; i < out.length; i++) {
    // Samples 0 and 300 become 0, 100, 200, 300, 300, 300: output 1 lies a third of the way
    // between them, and past the last sample the index is clamped, so its value is held.
    const pos = i / factor;
    const a = pcm[Math.floor(pos)] ?? 0;
    const b = pcm[Math.min(Math.floor(pos) + 1, pcm.length - 1)] ?? a;
    out[i] = Math.round(a + (b - a) * (pos - Math.floor(pos)));
  }
  // These bytes are in the machine's own order, while opusenc takes raw input as little-endian
  // unless told otherwise.
  return new Uint8Array(out.buffer);
}

function opusOgg(pcm48k: Uint8Array): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    // Raw input has no header, so rate and channel count must be given; 16 bits a sample is
    // opusenc's default. The two dashes mean standard input and output, and its error text goes to
    // this process's own.
    const child = spawn('opusenc', ['--quiet', '--raw', '--raw-rate', String(RATE_OUT), '--raw-chan', '1', '--bitrate', '24', '-', '-'], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    const chunks: Buffer[] = [];
    child.stdout.on('data', (c: Buffer) => chunks.push(c));
    // Covers an opusenc that cannot be started. A promise settles once, so a later "close" changes
    // nothing.
    child.on('error', reject);
    // "close" comes after the output streams have ended, so all chunks are in by then; "exit"
    // could come too early. A child killed by a signal has a null code and is rejected too.
    child.on('close', (code) => (code === 0 ? resolve(new Uint8Array(Buffer.concat(chunks))) : reject(new Error(`opusenc ended with ${code}`))));
    child.stdin.end(Buffer.from(pcm48k));
  });
}

interface PackFile {
  name: string;
  data: Uint8Array;
}

/**
 * Voices one prompt and returns its two files. Only the sound and the visemes come from
 * speechText; the metadata keeps the prompt's own text.
 */
async function promptFiles(localeKey: string, prompt: Prompt, speechText = prompt.text): Promise<PackFile[]> {
  const speech = await synthesizeSpeech(speechText, 1, 'espeak');
  const audio = await opusOgg(upsample(speech.pcm));
  // The offsets are those of the 16 kHz speech. They still fit the encoded audio, since upsampling
  // adds samples but no time.
  const visemeList = visemesOf(speech.words).map((v, i) => ({
    id: v.viseme_id,
    timeOffset: v.audio_offset,
    uuid: `${prompt.msgId}-${i}`,
    originalTimeOffset: v.audio_offset,
  }));
  const meta = {
    msgId: prompt.msgId,
    visemeList,
    wordBoundaryList: [],
    teacherId: 'guide',
    speed: 1,
    text: prompt.text,
    audioFormat: 'opusOgg',
    sampleRate: RATE_OUT,
  };
  // Both names contain the message id, which makeGuideResPacks relies on to pick out the
  // greeting's files.
  return [
    { name: `audio_cache_${localeKey}_${prompt.msgId}.json`, data: new TextEncoder().encode(JSON.stringify(meta)) },
    { name: `audio_${localeKey}_${prompt.msgId}.opusogg`, data: audio },
  ];
}

function mapFile(localeKey: string, map: Record<string, string>): PackFile {
  return { name: `guide_audio_${localeKey}.json`, data: new TextEncoder().encode(JSON.stringify(map, null, 2)) };
}

async function zipOf(files: PackFile[], prefix = ''): Promise<Uint8Array> {
  // Without web workers, zip.js compresses in this thread.
  const writer = new ZipWriter(new Uint8ArrayWriter(), { useWebWorkers: false });
  // The wrapped pack gets an entry for the folder itself as well as the prefixed file names.
  if (prefix) await writer.add(`${prefix}/`, undefined, { directory: true });
  for (const f of files) await writer.add(prefix ? `${prefix}/${f.name}` : f.name, new Uint8ArrayReader(f.data));
  return writer.close();
}

async function localePack(localeKey: string, prompts: Prompt[], speak: (p: Prompt) => string = (p) => p.text): Promise<PackFile[]> {
  const files: PackFile[] = [];
  // One prompt at a time, so a single opusenc runs at once and the files keep the prompts' order.
  for (const p of prompts) files.push(...(await promptFiles(localeKey, p, speak(p))));
  // The map leads from text to message id, so two prompts with the same text would leave only the
  // later id.
  files.push(mapFile(localeKey, Object.fromEntries(prompts.map((p) => [p.text, p.msgId]))));
  return files;
}

/**
 * Speaks the English prompts once and builds all the English packs, whole and damaged, from those
 * same files.
 */
export async function makeGuideResPacks(outDir = GUIDE_RES_FIXTURE_DIR): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const write = (name: string, data: Uint8Array) => writeFileSync(join(outDir, name), data);
  const prompts = englishPrompts();
  const plain = await localePack('en', prompts);
  write('guide_res_en_v3', await zipOf(plain));
  write('guide_res_en_wrapped', await zipOf(plain, 'guide_audio_en'));

  const [greeting] = prompts;
  // Matches the greeting's metadata and audio but not the map, whose name has no message id; each
  // pack below adds a map of its own.
  const greetingFiles = plain.filter((f) => f.name.includes(greeting.msgId));
  // An entry that climbs out of the pack, beside a whole prompt.
  const climbing = await zipOf([...greetingFiles, mapFile('en', { [greeting.text]: greeting.msgId }), { name: '../escaped.txt', data: new TextEncoder().encode('outside') }]);
  write('guide_res_en_dotdot', climbing);
  // A message id that would name a file elsewhere.
  const hostile = await zipOf([...greetingFiles, mapFile('en', { [greeting.text]: '../../guide_greeting' })]);
  // The audio entries keep their ordinary names here; only the id inside the map points elsewhere.
  write('guide_res_en_hostile', hostile);
  const whole = await zipOf(plain);
  // A zip's central directory stands at its end, so the first half of the bytes has lost it.
  write('guide_res_en_truncated', whole.subarray(0, Math.floor(whole.length / 2)));

  // Chinese packs speak the Chinese greeting; the map holds its text.
  const zhPrompts: Prompt[] = [{ msgId: 'guide_greeting', text: fillPlaceholders(zh.sv_010_chat_greeting_001, { name: '' }) }];
  // The callback gives the English greeting as the text to voice, while the metadata and the map
  // hold the Chinese one.
  write('guide_res_zh_Hans_v1', await zipOf(await localePack('zh_Hans', zhPrompts, () => greeting.text)));
  write('guide_res_zh_v1', await zipOf(await localePack('zh', zhPrompts, () => greeting.text)));
}

// Runs only when started as a script; importing the module for its constants or functions makes no
// packs.
if (process.argv[1]?.endsWith('make_guide_res.ts')) {
  makeGuideResPacks().then(
    () => console.log(`packs written to ${GUIDE_RES_FIXTURE_DIR}`),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
