import { readFileSync } from 'node:fs';
import { afterAll, describe, expect, it, vi } from 'vitest';

// The browser's order of events, with the real codec: no synchronous file access, so the
// library exists only once `loadOpusCodec()` has fetched and compiled it. The modules are
// imported after the file access is taken away, so nothing loads the codec early.
const getBuiltinModule = process.getBuiltinModule.bind(process);
vi.spyOn(process, 'getBuiltinModule').mockImplementation(((id: string) => (id === 'node:fs' ? undefined : getBuiltinModule(id))) as typeof process.getBuiltinModule);
vi.stubGlobal('fetch', async (url: URL) => new Response(readFileSync(url)));
afterAll(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const [{ OpusUtils }, { loadOpusCodec }, { OpusEncoderUtils }, { AudioFormat, SampleRate }, { sinePcm }, { LogUtils }] = await Promise.all([
  import('./opus_utils'),
  import('./opus_wasm'),
  import('./opus_encoder_utils'),
  import('./audio_format'),
  import('./fixtures/audio_fixtures'),
  import('@libs/util/log'),
]);

describe('OpusUtils made before the codec has loaded', () => {
  it('decodes once the codec is there, instead of failing for the rest of the session', async () => {
    vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    const early = new OpusUtils();
    const tone = sinePcm(440, 100);
    expect(() => new OpusUtils().decodeMultiFrames(AudioFormat.opus, new Uint8Array(80), SampleRate.rate16K)).not.toThrow();
    await loadOpusCodec();
    const file = (await OpusEncoderUtils.convertPcmToOpusOgg(tone))!;
    // Five 20 ms frames of 16-bit samples at 16 kHz.
    expect(early.decodeMultiFrames(AudioFormat.opusOgg, file, SampleRate.rate16K)?.length).toBe(5 * 640);
    early.dispose();
  });
});
