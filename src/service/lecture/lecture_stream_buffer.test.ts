/*
 * Pins down the rules of the lecture frame buffer: an empty message id leaves no trace, a channel
 * stops at its cap with a single warning, and clearing forgets flushed marks and warnings alike.
 * The cases fill a real buffer through its add methods and read it back through bucketOf, while a
 * spy on LogUtils.w collects the overflow lines.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { WordBoundaryData } from '@/service/ai_role/sound/word_boundary_data';
import { VisemeData } from '@/service/ai_role/spine/viseme_data';
import { LectureStreamBuffer } from './lecture_stream_buffer';

// Takes the spy off LogUtils.w after each case, since calls carried over from one case would break
// the exact warning counts of the next.
afterEach(() => vi.restoreAllMocks());

const viseme = (t: number) => new VisemeData('1', t);
const word = (t: number) => new WordBoundaryData({ audioOffset: t, originalOffset: t, text: 'w', textOffset: 0, wordLength: 1 });

describe('LectureStreamBuffer', () => {
  it('never buffers frames with an empty message id', () => {
    const buffer = new LectureStreamBuffer();
    buffer.addAudio('', new Uint8Array([1]), false);
    buffer.addViseme('', viseme(0));
    buffer.addWordBoundary('', word(0));
    expect(buffer.bucketOf('')).toBeUndefined();
  });

  it.each([
    ['audio', 500, (b: LectureStreamBuffer) => b.addAudio('m', new Uint8Array([1]), false), (b: LectureStreamBuffer) => b.bucketOf('m')!.audio.length],
    ['viseme', 2000, (b: LectureStreamBuffer) => b.addViseme('m', viseme(1)), (b: LectureStreamBuffer) => b.bucketOf('m')!.visemes.length],
    ['wordBoundary', 2000, (b: LectureStreamBuffer) => b.addWordBoundary('m', word(1)), (b: LectureStreamBuffer) => b.bucketOf('m')!.wordBoundaries.length],
  ])('keeps at most the cap of %s frames and warns once on overflow', (channel, cap, add, size) => {
    const warn = vi.spyOn(LogUtils, 'w');
    const buffer = new LectureStreamBuffer();
    // Two frames past the cap tell one warning apart from one per dropped frame: for audio, 502
    // adds leave 500 chunks and a single line with size=500.
    for (let i = 0; i < cap + 2; i++) add(buffer);
    expect(size(buffer)).toBe(cap);
    expect(warn.mock.calls.map((c) => c[1])).toEqual([`bucket overflow msgId=m channel=${channel} size=${cap}，后续同类帧已丢弃`]);
  });

  it('remembers flushed messages until cleared, and clearing warns again', () => {
    const warn = vi.spyOn(LogUtils, 'w');
    const buffer = new LectureStreamBuffer();
    buffer.markFlushed('m');
    expect(buffer.isFlushed('m')).toBe(true);
    // 501 adds pass the audio cap of 500 by one and give the first warning. The same run after
    // clear() gives the second, so a total of 2 shows that the warned keys went too.
    for (let i = 0; i < 501; i++) buffer.addAudio('m', new Uint8Array([1]), false);
    buffer.clear();
    expect(buffer.isFlushed('m')).toBe(false);
    expect(buffer.bucketOf('m')).toBeUndefined();
    for (let i = 0; i < 501; i++) buffer.addAudio('m', new Uint8Array([1]), false);
    expect(warn).toHaveBeenCalledTimes(2);
  });
});
