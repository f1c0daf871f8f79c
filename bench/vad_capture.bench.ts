import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type * as Ort from 'onnxruntime-web';
import { LogUtils } from '@libs/util/log';
import { installAudio } from '@platform/audio';
import { speechPausePcm } from '@platform/audio/fixtures';
import { NodeAudioPlatform, nodeAssetPath, nodeOrt } from '@platform/audio/node';
import { floatToInt16, int16ToPcm16, pcm16ToFloat32 } from '@platform/audio/pcm';
import { PcmChunker, Pcm16Resampler } from '@platform/audio/resampler';
import { createSileroSession } from '@platform/audio/silero';
import { installFiles } from '@platform/files';
import { NodeAppFiles } from '@platform/files/node';
import { AudioEnergyMonitor } from '@/service/ai_role/sound/audio_energy_monitor';
import { SherpaVadMonitor } from '@/service/ai_role/sound/sherpa_vad_monitor';

/**
 * The voice-activity detector's cost per 512-sample window beside the bare Silero
 * inference on the same windows, and the capture path's cost per 200 ms of audio beside
 * a bare sample conversion of the same input, all measured in this run.
 */

const RATE = 16000;
const WINDOW = 512;
const SECONDS = 30;
const RUNS = 5;
/** Chunks as the capture delivers them to the detector. */
const CAPTURE_CHUNK_BYTES = 1280;
const GOAL_DETECTOR_RATIO = 1.15;
const GOAL_DETECTOR_RTF = 30;
const DEVICE_RATE = 48000;
const QUANTUM = 128;
const CAPTURE_BLOCK_MS = 200;
/** The capture must leave the audio thread almost idle. */
const GOAL_CAPTURE_RTF = 100;

function speechOf(seconds: number): Uint8Array {
  const fixture = speechPausePcm();
  const out = new Uint8Array(seconds * RATE * 2);
  for (let o = 0; o < out.length; o += fixture.length) out.set(fixture.subarray(0, Math.min(fixture.length, out.length - o)), o);
  return out;
}

async function fastest(run: () => Promise<unknown> | unknown): Promise<number> {
  let best = Infinity;
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

/** The Silero model alone: one session run per window with the state carried over. */
async function bareInference(ort: typeof Ort, session: Ort.InferenceSession, samples: Float32Array): Promise<void> {
  const frame = new Float32Array(64 + WINDOW);
  const input = new ort.Tensor('float32', frame, [1, frame.length]);
  const sr = new ort.Tensor('int64', BigInt64Array.from([BigInt(RATE)]), []);
  let state: Ort.Tensor = new ort.Tensor('float32', new Float32Array(256), [2, 1, 128]);
  for (let at = 0; at + WINDOW <= samples.length; at += WINDOW) {
    frame.set(samples.subarray(at, at + WINDOW), 64);
    const out = await session.run({ input, state, sr });
    state = out.stateN;
    frame.copyWithin(0, WINDOW);
  }
}

/** The whole detector path: PCM chunks in, speech state out. */
async function detector(monitor: SherpaVadMonitor, pcm: Uint8Array): Promise<void> {
  await monitor.start();
  for (let o = 0; o < pcm.length; o += CAPTURE_CHUNK_BYTES) {
    monitor.updateFromPcm16(pcm.subarray(o, o + CAPTURE_CHUNK_BYTES));
    await monitor.whenIdle();
  }
  monitor.stop();
}

/** What the capture worklet does with 200 ms of device audio, plus the energy meter on its chunks. */
function capturePath(device: Float32Array): number {
  const resampler = new Pcm16Resampler(DEVICE_RATE, RATE);
  const chunker = new PcmChunker((RATE * 40) / 1000);
  let bytes = 0;
  for (let at = 0; at < device.length; at += QUANTUM) {
    chunker.push(resampler.process(device.subarray(at, at + QUANTUM)), (chunk) => {
      const pcm = int16ToPcm16(chunk);
      AudioEnergyMonitor.instance.updateFromPcm16(pcm);
      bytes += pcm.length;
    });
  }
  return bytes;
}

/** The least a capture could do: convert the same samples to 16 bits, no resampling. */
function bareConversion(device: Float32Array): number {
  const out = new Int16Array(device.length);
  for (let i = 0; i < device.length; i++) out[i] = floatToInt16(device[i]);
  return out.length;
}

export default async function run(): Promise<boolean> {
  const root = mkdtempSync(join(tmpdir(), 'sorvane-bench-vad-'));
  installFiles(new NodeAppFiles(root));
  installAudio(new NodeAudioPlatform());
  // Every detector run logs its start; the figures are what this run is for.
  const { d: logDebug, i: logInfo } = LogUtils;
  LogUtils.d = LogUtils.i = () => undefined;
  try {
    const ort = await nodeOrt();
    const modelBytes = new Uint8Array(await readFile(nodeAssetPath('assets/models/vad/silero_vad.onnx')));
    // The same kind of session the detector runs on.
    const session = await createSileroSession(ort, modelBytes, { numThreads: 1, debug: false });
    const pcm = speechOf(SECONDS);
    const samples = pcm16ToFloat32(pcm);
    const windows = Math.floor(samples.length / WINDOW);
    const monitor = new SherpaVadMonitor();
    // Warm both paths up, then alternate them so neither gets a quieter machine.
    await bareInference(ort, session, samples.subarray(0, WINDOW * 50));
    await detector(monitor, pcm.subarray(0, WINDOW * 100));
    let bareMs = Infinity;
    let detectorMs = Infinity;
    for (let i = 0; i < RUNS; i++) {
      bareMs = Math.min(bareMs, await fastest(() => bareInference(ort, session, samples)));
      detectorMs = Math.min(detectorMs, await fastest(() => detector(monitor, pcm)));
    }
    await session.release();
    const ratio = detectorMs / bareMs;
    const detectorRtf = (SECONDS * 1000) / detectorMs;
    console.log(`voice activity, ${SECONDS} s of speech, ${windows} windows of ${WINDOW} samples:`);
    console.log(`  bare Silero inference   ${((bareMs * 1000) / windows).toFixed(1)} µs/window`);
    console.log(`  detector (monitor path) ${((detectorMs * 1000) / windows).toFixed(1)} µs/window`);
    console.log(`  detector / bare inference: ${ratio.toFixed(3)}x (goal <= ${GOAL_DETECTOR_RATIO}x)`);
    console.log(`  detector real-time factor: ${detectorRtf.toFixed(0)}x (goal >= ${GOAL_DETECTOR_RTF}x)`);

    const device = new Float32Array((DEVICE_RATE * CAPTURE_BLOCK_MS) / 1000);
    const speech48 = pcm16ToFloat32(speechOf(1));
    for (let i = 0; i < device.length; i++) device[i] = speech48[Math.floor(i / 3)];
    const repeat = 200;
    const captureMs = (await fastest(() => { for (let r = 0; r < repeat; r++) capturePath(device); })) / repeat;
    const bareCaptureMs = (await fastest(() => { for (let r = 0; r < repeat; r++) bareConversion(device); })) / repeat;
    const captureRtf = CAPTURE_BLOCK_MS / captureMs;
    console.log(`capture, ${CAPTURE_BLOCK_MS} ms of ${DEVICE_RATE} Hz audio to ${RATE} Hz chunks with their energy:`);
    console.log(`  capture path      ${(captureMs * 1000).toFixed(1)} µs per ${CAPTURE_BLOCK_MS} ms`);
    console.log(`  bare conversion   ${(bareCaptureMs * 1000).toFixed(1)} µs per ${CAPTURE_BLOCK_MS} ms`);
    console.log(`  capture / bare conversion: ${(captureMs / bareCaptureMs).toFixed(1)}x`);
    console.log(`  capture real-time factor: ${captureRtf.toFixed(0)}x (goal >= ${GOAL_CAPTURE_RTF}x)`);

    return ratio <= GOAL_DETECTOR_RATIO && detectorRtf >= GOAL_DETECTOR_RTF && captureRtf >= GOAL_CAPTURE_RTF;
  } finally {
    Object.assign(LogUtils, { d: logDebug, i: logInfo });
    rmSync(root, { recursive: true, force: true });
  }
}
