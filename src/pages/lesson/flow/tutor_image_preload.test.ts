/*
 * Exercises the warm-up of a tutor's pictures by handing preloadTutorPictures its own loader
 * functions, so no browser image is decoded. The loaders record which addresses arrive, in what
 * order and how many overlap, or throw and flip the alive flag to steer the loop. Spies on
 * LogUtils show what is reported on the way, since the function itself resolves without a result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { makeTutor } from '@/service/teacher/teacher_test_kit';
import { preloadTutorPictures, tutorPictureUrls } from './tutor_image_preload';

// Spies stay on the shared LogUtils until restored; the last test counts start lines and would
// otherwise also find the one from the test before it.
afterEach(() => vi.restoreAllMocks());

/**
 * Reads the picture id back out of an address, percent-decoded; the base is there only so that a
 * relative address parses too.
 */
const idOf = (url: string) => new URL(url, 'http://x').searchParams.get('uri');

describe('preloadTutorPictures', () => {
  it('loads the five lesson pictures that are set, as image downloads, one after the other', async () => {
    // The cleared picture drops out, leaving four of the five. The space and the # in the last id
    // test the encoding.
    const tutor = makeTutor({ wrongAvatar: '', settlementAvatar: 'settle head #1.png' });
    const order: string[] = [];
    let inFlight = 0;
    let most = 0;
    await preloadTutorPictures(tutor, () => true, async (url) => {
      inFlight++;
      most = Math.max(most, inFlight);
      order.push(url);
      // A download that ends on a later turn of the event loop, after its caller could have started the next.
      await new Promise((r) => setImmediate(r));
      inFlight--;
    });
    expect(order.map(idOf)).toEqual(['correct_r1.png', 'standard_r1.png', 'settle_r1.png', 'settle head #1.png']);
    expect(order.every((u) => u.includes('/media/download?') && u.endsWith('&file_type=1'))).toBe(true);
    // The id cannot add parameters or change the path.
    expect(order[3]).toContain('uri=settle%20head%20%231.png');
    // The loop awaits each load before the next. Started together, all four would be counted
    // before any ended, and the peak would be 4.
    expect(most).toBe(1);
  });

  it('logs the count, each success and each failure, and goes on past a failure', async () => {
    const info = vi.spyOn(LogUtils, 'i');
    const debug = vi.spyOn(LogUtils, 'd');
    const warn = vi.spyOn(LogUtils, 'w');
    const tutor = makeTutor();
    const urls = tutorPictureUrls(tutor);
    const loaded: string[] = [];
    await preloadTutorPictures(tutor, () => true, async (url) => {
      if (url === urls[1]) throw new Error('404');
      loaded.push(url);
    });
    expect(info).toHaveBeenCalledWith('CourseFlowInner', '预加载导师图片: 5 张');
    expect(loaded).toEqual([urls[0], urls[2], urls[3], urls[4]]);
    expect(warn).toHaveBeenCalledWith('CourseFlowInner', `图片预加载失败: ${urls[1]} Error: 404`);
    // Argument 0 of a log call is the tag and argument 1 the message; the prefix keeps other debug
    // lines out of the comparison.
    expect(debug.mock.calls.filter((c) => String(c[1]).startsWith('图片预加载完成: ')).map((c) => c[1])).toEqual(loaded.map((u) => `图片预加载完成: ${u}`));
  });

  it('stops when the screen is gone, and loads nothing without a tutor', async () => {
    const info = vi.spyOn(LogUtils, 'i');
    let alive = true;
    const loaded: string[] = [];
    await preloadTutorPictures(makeTutor(), () => alive, async (url) => {
      loaded.push(url);
      // The flag is read before each load, so the second one still completes and the third is not
      // begun.
      if (loaded.length === 2) alive = false;
    });
    expect(loaded).toHaveLength(2);

    const none = vi.fn(async () => undefined);
    await preloadTutorPictures(undefined, () => true, none);
    expect(none).not.toHaveBeenCalled();
    // The single start line comes from the first call; without a tutor the function returns before
    // it logs.
    expect(info.mock.calls.filter((c) => String(c[1]).startsWith('预加载导师图片'))).toHaveLength(1);
  });
});
