// A page of ours for the Chromium walk: the app's capture, detection and playback code
// over the browser audio platform, driven from the test through `window.audioWalk`.
import { installAudio } from '@platform/audio';
import { BrowserAudioPlatform } from '@platform/audio/browser';
import { playbackContext } from '@platform/audio/playback_context';
import { installBrowserPlatform } from '@platform/install_browser';
import { AudioFormat, SampleRate } from '@/service/ai_role/sound/audio_format';
import { AudioEnergyMonitor } from '@/service/ai_role/sound/audio_energy_monitor';
import { AudioPlayerManager } from '@/service/ai_role/sound/audio_player_manager';
import { OpusUtils } from '@/service/ai_role/sound/opus_utils';
import { loadOpusCodec } from '@/service/ai_role/sound/opus_wasm';
import { SherpaVadMonitor } from '@/service/ai_role/sound/sherpa_vad_monitor';
import { SoundRecorderHelper } from '@/service/ai_role/sound/sound_recorder_helper';

export interface CaptureReport {
  chunks: number;
  bytes: number;
  maxLevel: number;
  vadReady: boolean;
  speechDetected: boolean;
  /** From the start of the recording to the end of its window, on the page's clock. */
  windowMs: number;
}

export interface PlaybackReport {
  decodedMs: number;
  underflowAfterMs: number | undefined;
}

export interface PositionReport {
  /** Before any audio, and after the player stopped (null: no position). */
  beforeMs: number | null;
  afterStopMs: number | null;
  /** Readings of the played position, at ms after the first feed. */
  readings: { atMs: number; playedMs: number | null }[];
  outputLatencyS: number;
  /** The playback context's rate (Hz). */
  sampleRate: number;
}

installBrowserPlatform();
installAudio(new BrowserAudioPlatform());

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function capture(ms: number): Promise<CaptureReport> {
  const helper = new SoundRecorderHelper();
  if (!(await helper.init())) throw new Error('the recorder did not open');
  const report: CaptureReport = { chunks: 0, bytes: 0, maxLevel: 0, vadReady: false, speechDetected: false, windowMs: 0 };
  helper.stream.listen((chunk) => {
    report.chunks++;
    report.bytes += chunk.length;
    report.maxLevel = Math.max(report.maxLevel, AudioEnergyMonitor.instance.level.value);
  });
  report.vadReady = await SherpaVadMonitor.instance.start();
  const startedAt = performance.now();
  await helper.startRecord();
  await sleep(ms);
  // What was captured in the window itself; the detector may still be catching up after it.
  const inWindow = { chunks: report.chunks, bytes: report.bytes, windowMs: performance.now() - startedAt };
  await SherpaVadMonitor.instance.whenIdle();
  report.speechDetected = SherpaVadMonitor.instance.hasDetectedSpeech;
  await helper.stopRecord();
  SherpaVadMonitor.instance.stop();
  helper.dispose();
  return { ...report, ...inWindow };
}

async function playReply(url: string): Promise<PlaybackReport> {
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`reply download: HTTP ${reply.status}`);
  const ogg = new Uint8Array(await reply.arrayBuffer());
  await loadOpusCodec();
  const decoder = new OpusUtils();
  const pcm = decoder.decodeMultiFrames(AudioFormat.opusOgg, ogg, SampleRate.rate16K);
  decoder.dispose();
  if (!pcm || pcm.length === 0) throw new Error('the reply did not decode');
  const player = new AudioPlayerManager();
  let underflowAt: number | undefined;
  player.onBufferUnderflow = () => (underflowAt ??= performance.now());
  await player.init();
  if (!(await player.ensurePlayer({ sampleRate: SampleRate.rate16K }))) throw new Error('the stream player did not start');
  const decodedMs = (pcm.length / 2 / 16000) * 1000;
  const startedAt = performance.now();
  // Fed in 200 ms pieces, as a streamed reply arrives.
  const piece = 16000 * 2 * 0.2;
  for (let at = 0; at < pcm.length; at += piece) player.playStream(pcm.subarray(at, at + piece));
  while (underflowAt === undefined && performance.now() - startedAt < decodedMs + 3000) await sleep(50);
  player.dispose();
  return { decodedMs, underflowAfterMs: underflowAt === undefined ? undefined : underflowAt - startedAt };
}

/** `ms` of a 220 Hz tone as 16 kHz PCM. */
function tonePcm(ms: number): Uint8Array {
  const samples = (16000 * ms) / 1000;
  const out = new Uint8Array(samples * 2);
  const view = new DataView(out.buffer);
  for (let i = 0; i < samples; i++) view.setInt16(i * 2, Math.round(8000 * Math.sin((2 * Math.PI * 220 * i) / 16000)), true);
  return out;
}

/** Reads the stream's played position while 300 ms play, the buffer stands dry, and 200 ms more play. */
async function streamPosition(): Promise<PositionReport> {
  const player = new AudioPlayerManager();
  await player.init();
  if (!(await player.ensurePlayer({ sampleRate: SampleRate.rate16K }))) throw new Error('the stream player did not start');
  const beforeMs = player.streamPlayedMs() ?? null;
  const readings: PositionReport['readings'] = [];
  const fedAt = performance.now();
  const readUntil = async (untilMs: number) => {
    while (performance.now() - fedAt < untilMs) {
      readings.push({ atMs: performance.now() - fedAt, playedMs: player.streamPlayedMs() ?? null });
      await sleep(10);
    }
  };
  player.playStream(tonePcm(300));
  await readUntil(650);
  player.playStream(tonePcm(200));
  await readUntil(1100);
  await player.stop();
  const afterStopMs = player.streamPlayedMs() ?? null;
  player.dispose();
  return { beforeMs, afterStopMs, readings, outputLatencyS: playbackContext().outputLatency || playbackContext().baseLatency || 0, sampleRate: playbackContext().sampleRate };
}

declare global {
  interface Window {
    audioWalk: { capture: typeof capture; playReply: typeof playReply; streamPosition: typeof streamPosition; ready: true };
  }
}

window.audioWalk = { capture, playReply, streamPosition, ready: true };
