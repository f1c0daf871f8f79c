import { readFileSync } from 'node:fs';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { segmentFrames } from '../../../../devserver/conversation/reply_frames';

// One continuous reply stream of 80-byte Opus packets, as the stand-in sends it, made with
// the real codec before the browser's order of events is set up below.
const { frames } = await segmentFrames('Nice to meet you, I am your tutor today.', { msgId: 'r1' }, { engine: 'tone', lastSegment: true });
const chunks = frames.filter((f) => f.type === 'audio' && f.data !== '').map((f) => new Uint8Array(Buffer.from(String(f.data), 'base64')));

// From here as in a browser: no synchronous file access, so the codec exists only once
// `loadOpusCodec()` has fetched and compiled it, and its file arrives when a case lets it.
// The modules are imported anew after that, so nothing above counts as loaded.
const getBuiltinModule = process.getBuiltinModule.bind(process);
vi.spyOn(process, 'getBuiltinModule').mockImplementation(((id: string) => (id === 'node:fs' ? undefined : getBuiltinModule(id))) as typeof process.getBuiltinModule);
const fetches: { url: URL; resolve: (r: Response) => void; reject: (e: Error) => void }[] = [];
vi.stubGlobal('fetch', (url: URL) => new Promise<Response>((resolve, reject) => fetches.push({ url, resolve, reject })));
afterAll(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});
vi.resetModules();

const [{ CodecReadyQueue }, { OpusUtils }, { opusCodecReady }, { AudioFormat, SampleRate }, { LogUtils }] = await Promise.all([
  import('./codec_ready_queue'),
  import('./opus_utils'),
  import('./opus_wasm'),
  import('./audio_format'),
  import('@libs/util/log'),
]);

async function codecAsked(): Promise<void> {
  await vi.waitUntil(() => fetches.length > 0);
}
const answer = () => {
  const f = fetches.shift()!;
  f.resolve(new Response(readFileSync(f.url)));
};
const refuse = () => fetches.shift()!.reject(new TypeError('Failed to fetch'));

// The codec loads once per module instance, so the cases run in this order: the one that loads it last.
describe('CodecReadyQueue before and across the codec load', () => {
  it('drops what it held when cleared, even when the load settles afterwards', async () => {
    const queue = new CodecReadyQueue();
    const ran: string[] = [];
    queue.run(() => ran.push('frame'), true);
    queue.run(() => ran.push('end'));
    await codecAsked();
    queue.clear();
    refuse();
    await vi.waitUntil(() => fetches.length === 0);
    await new Promise((r) => setTimeout(r, 0));
    expect(ran).toEqual([]);
    expect(queue.isHolding).toBe(false);
  });

  it('lets the held events through in order when the load fails, and the next frame tries the load again', async () => {
    vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    const queue = new CodecReadyQueue();
    const decoder = new OpusUtils();
    const ran: unknown[] = [];
    queue.run(() => ran.push(decoder.decodeMultiFrames(AudioFormat.opus, chunks[0], SampleRate.rate16K)), true);
    queue.run(() => ran.push('end'));
    await codecAsked();
    expect(ran).toEqual([]);
    refuse();
    await vi.waitUntil(() => !queue.isHolding);
    // Without a codec the frame cannot be decoded; the end still comes.
    expect(ran).toEqual([undefined, 'end']);
    queue.run(() => ran.push('next'), true);
    expect(queue.isHolding).toBe(true);
    await codecAsked();
    refuse();
    await vi.waitUntil(() => !queue.isHolding);
    expect(ran.at(-1)).toBe('next');
    decoder.dispose();
  });

  it('holds every frame that came before the codec, then decodes them all in order, with the other events in their places', async () => {
    expect(opusCodecReady()).toBe(false);
    const queue = new CodecReadyQueue();
    // Made before the codec is there, as the session's decoders are.
    const decoder = new OpusUtils();
    const events: string[] = [];
    const decoded: Uint8Array[] = [];
    queue.run(() => events.push('start'));
    chunks.forEach((chunk, i) => {
      queue.run(() => {
        events.push(`audio ${i}`);
        decoded.push(decoder.decodeMultiFrames(AudioFormat.opus, chunk, SampleRate.rate16K) ?? new Uint8Array(0));
      }, true);
      queue.run(() => events.push(`viseme ${i}`));
    });
    queue.run(() => events.push('end'));
    await codecAsked();
    // Only what came before the first frame has run.
    expect(events).toEqual(['start']);
    answer();
    await vi.waitUntil(() => !queue.isHolding);
    expect(events).toEqual(['start', ...chunks.flatMap((_, i) => [`audio ${i}`, `viseme ${i}`]), 'end']);

    // Opus keeps state from packet to packet: only the whole stream decoded in order gives these samples.
    const reference = new OpusUtils();
    const expected = chunks.map((c) => reference.decodeMultiFrames(AudioFormat.opus, c, SampleRate.rate16K)!);
    expect(decoded.map((d) => d.length)).toEqual(chunks.map((c) => (c.length / 80) * 640));
    expect(Buffer.concat(decoded).equals(Buffer.concat(expected))).toBe(true);

    // Once loaded, a frame runs at once.
    queue.run(() => events.push('later'), true);
    expect(events.at(-1)).toBe('later');
    decoder.dispose();
    reference.dispose();
  });
});
