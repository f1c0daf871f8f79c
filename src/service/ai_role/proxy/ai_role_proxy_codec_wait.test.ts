import { readFileSync } from 'node:fs';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { AudioFormat, SampleRate } from '@/service/ai_role/sound/audio_format';
import { OpusUtils } from '@/service/ai_role/sound/opus_utils';
import { segmentFrames } from '../../../../devserver/conversation/reply_frames';

// A spoken reply segment as the stand-in streams it (text, 200 ms audio frames of one Opus
// stream with their visemes and words, the final empty frame, the segment end), and the
// samples its audio decodes to in order, both made with the real codec before the
// browser's order of events is set up below.
const REPLY_TEXT = 'Nice to meet you, I am your tutor today.';
const { frames } = await segmentFrames(REPLY_TEXT, { msgId: 'r1' }, { engine: 'tone', lastSegment: true });
const reference = new OpusUtils();
const expectedPcm = Buffer.concat(
  frames.filter((f) => f.type === 'audio' && f.data !== '').map((f) => reference.decodeMultiFrames(AudioFormat.opus, Buffer.from(String(f.data), 'base64'), SampleRate.rate16K)!),
);
reference.dispose();

// From here as in a browser right after sign-in: nothing has loaded the codec, which
// exists only once `loadOpusCodec()` has fetched and compiled it; its file arrives when
// the case lets it. The engine and its kit are imported anew, so nothing above counts.
const getBuiltinModule = process.getBuiltinModule.bind(process);
vi.spyOn(process, 'getBuiltinModule').mockImplementation(((id: string) => (id === 'node:fs' ? undefined : getBuiltinModule(id))) as typeof process.getBuiltinModule);
const realFetch = globalThis.fetch;
const codecFetches: { url: URL; resolve: (r: Response) => void }[] = [];
vi.stubGlobal('fetch', (url: URL | string, init?: RequestInit) =>
  url instanceof URL && url.protocol === 'file:' ? new Promise<Response>((resolve) => codecFetches.push({ url, resolve })) : realFetch(url, init),
);
afterAll(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});
vi.resetModules();
// The fresh modules need the test platform (storage, files, host, audio) installed in them too.
await import('@platform/testing/vitest_setup');

const [{ useEngineKit }, { aiRoleStateProvider }, { aiRoleChatProvider }] = await Promise.all([
  import('./ai_role_proxy_test_kit'),
  import('./ai_role_state'),
  import('./session_providers'),
]);

const kit = useEngineKit();

describe('the reply that comes before the codec has loaded', () => {
  it('waits for the codec, then plays all of its audio in order, and ends only after it', async () => {
    await kit.activate('chat');
    // The activation asked for the codec; its file has not come yet.
    await kit.until('the codec request', () => codecFetches.length === 1);
    await kit.push({ type: 'llm_start', message: '', msg_id: 'r1' });
    for (const frame of frames) await kit.push(frame);
    await kit.push({ type: 'llm_end', msg_id: 'r1' });
    await kit.advance(200);
    // Nothing was decoded without the codec, and the end did not overtake the audio.
    expect(kit.player().streamedPcm().length).toBe(0);
    expect(kit.container.read(aiRoleStateProvider).state.kind).toBe('idle');
    expect(kit.engine.isLlmStart).toBe(true);

    const file = codecFetches.shift()!;
    file.resolve(new Response(readFileSync(file.url)));
    await kit.advanceUntil('the reply played out', () => kit.engine.startPlayTime === 0 && kit.kinds().includes('speaking'), 30_000);
    expect(Buffer.from(kit.player().streamedPcm()).equals(expectedPcm)).toBe(true);
    expect(kit.container.read(aiRoleChatProvider).text).toBe(REPLY_TEXT);
    // Speaking from the first frame, back to idle once its audio ran out.
    expect(kit.kinds().slice(-2)).toEqual(['speaking', 'idle']);
    expect(kit.engine.isLlmStart).toBe(false);
  });
});
