// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { LoadAssetImage, LoadImage } from './load_image';
import { LocalImageUtils } from './local_image_utils';

afterEach(() => {
  cleanup();
  // Puts the spied LogUtils methods back, so one test's silenced logger and recorded calls do not
  // carry over to the next.
  vi.restoreAllMocks();
});

describe('LocalImageUtils', () => {
  // An undefined format must fall back to png. The const assertion keeps the formats as literal
  // types instead of widening them to string.
  it.each([
    ['disc', undefined, 'assets/images/disc.png'],
    ['drill/ic_drill_retry', 'png', 'assets/images/drill/ic_drill_retry.png'],
    ['disc', 'webp', 'assets/images/disc.webp'],
    ['home', 'svg', 'assets/images/home.svg'],
  ] as const)('names %s (%s) as %s', (name, format, path) => {
    expect(LocalImageUtils.getImgPath(name, format)).toBe(path);
  });

  it('gives the "none" asset for an empty network URL', () => {
    // The image provider's path starts with a slash, unlike the bare path that getImgPath returns.
    expect(LocalImageUtils.getImageProvider('')).toBe('/assets/images/none.png');
    expect(LocalImageUtils.getImageProvider('https://x/y.png')).toBe('https://x/y.png');
  });

  it('logs a drawing that cannot be loaded and shows an empty box of its size', () => {
    const errors = vi.spyOn(LogUtils, 'e').mockImplementation(() => {});
    const { container } = render(<>{LocalImageUtils.getSvgPicture('missing', { width: 20, height: 30 })}</>);
    // The failure is simulated by firing the error event by hand, so the outcome does not depend
    // on a real request.
    fireEvent.error(container.querySelector('img')!);
    const box = container.querySelector('[data-svg]') as HTMLElement;
    expect(box.dataset.failed).toBe('true');
    expect(box.style.width).toBe('20px');
    expect(box.style.height).toBe('30px');
    expect(errors).toHaveBeenCalledWith('LocalImageUtils', 'SVG 解析失败: assets/images/missing.svg', expect.any(Error), expect.any(String));
  });
});

describe('LoadImage', () => {
  // Gives the path on the first element marked as an asset, or undefined when none is drawn, as
  // happens once a network picture has replaced its placeholder.
  const assetOf = (c: HTMLElement) => (c.querySelector('[data-asset]') as HTMLElement | null)?.dataset.asset;

  it('shows the placeholder for an empty image and never loads a picture', () => {
    const { container } = render(<LoadImage image="" width={40} height={40} />);
    expect(assetOf(container)).toBe('assets/images/none.png');
    expect(container.querySelector('[data-network]')).toBeNull();
    // An empty name is routed to the network branch, which returns the placeholder before it
    // creates a loading probe. The single img is therefore the placeholder itself.
    expect(container.querySelectorAll('img')).toHaveLength(1);
  });

  it('shows a named asset in its format', () => {
    const { container } = render(<LoadImage image="disc" format="webp" />);
    expect(assetOf(container)).toBe('assets/images/disc.webp');
  });

  it('draws an asset with corners as a decorated box', () => {
    const { container } = render(<LoadImage image="disc" width={22} height={22} radius={{ topStart: 4, bottomEnd: 6 }} />);
    const box = container.querySelector('[data-asset]') as HTMLElement;
    // With a radius the asset becomes the background of a span instead of an img; the check on the
    // path leaves out the url() wrapping around it.
    expect(box.tagName).toBe('SPAN');
    expect(box.style.backgroundImage).toContain('/assets/images/disc.png');
  });

  // The last column says whether the network picture ends up drawn. A load event swaps the
  // placeholder for a span with data-network; an error event removes only the probe and keeps the
  // placeholder.
  it.each([
    ['loads', 'load', true],
    ['fails', 'error', false],
  ] as const)('shows the placeholder until a network picture %s', (_what, event, drawn) => {
    const url = 'https://media.example/cover.jpg';
    const { container } = render(<LoadImage image={url} holderImg="cover_holder" width={22} height={22} />);
    expect(assetOf(container)).toBe('assets/images/cover_holder.png');
    // While loading there are two img elements, the placeholder and the probe that fetches the
    // URL, so the probe is picked by its src.
    const probe = container.querySelector(`img[src="${url}"]`)!;
    if (event === 'load') fireEvent.load(probe);
    else fireEvent.error(probe);
    expect(container.querySelector('[data-network]') !== null).toBe(drawn);
    // After a load no asset is left, so assetOf gives undefined and the comparison is false, the
    // opposite of drawn.
    expect(assetOf(container) === 'assets/images/cover_holder.png').toBe(!drawn);
  });

  it.each([
    [true, 'true'],
    [false, undefined],
  ])('mirrors in right-to-left layouts only when asked (%s)', (mirrorInRtl, marked) => {
    const { container } = render(
      <div dir="rtl">
        <LoadImage image="arrow" mirrorInRtl={mirrorInRtl} />
      </div>,
    );
    // Without the flag no wrapper is rendered at all, so the lookup gives null and the optional
    // chain yields undefined.
    expect((container.querySelector('[data-mirror-in-rtl]') as HTMLElement | null)?.dataset.mirrorInRtl).toBe(marked);
  });
});

describe('LoadAssetImage', () => {
  it('keeps its width and height with an empty name', () => {
    const { container } = render(<LoadAssetImage image="" width={12} height={34} />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.tagName).toBe('SPAN');
    expect(box.style.width).toBe('12px');
    expect(box.style.height).toBe('34px');
  });

  it('shows an empty box of its size, not a broken picture, when the asset cannot be loaded', () => {
    const warn = vi.spyOn(LogUtils, 'w').mockImplementation(() => {});
    const { container } = render(<LoadAssetImage image="teacher_Nobody" format="jpg" width={40} height={50} />);
    fireEvent.error(container.querySelector('img')!);
    // The component remembers the path that failed, not just that something failed, so the box
    // replaces the img only while that same path is asked for.
    expect(container.querySelector('img')).toBeNull();
    const box = container.firstElementChild as HTMLElement;
    expect(box.dataset).toMatchObject({ asset: 'assets/images/teacher_Nobody.jpg', failed: 'true' });
    expect([box.style.width, box.style.height]).toEqual(['40px', '50px']);
    expect(warn).toHaveBeenCalledWith('LoadImage', 'cannot load assets/images/teacher_Nobody.jpg');
  });

  it('falls back to the placeholder box when a network picture and its placeholder both fail', () => {
    // The placeholder's own failure logs a warning, which is silenced here.
    vi.spyOn(LogUtils, 'w').mockImplementation(() => {});
    const url = 'https://media.example/gone.jpg';
    const { container } = render(<LoadImage image={url} holderImg="missing_holder" width={22} height={22} />);
    // The probe fails first, which leaves the placeholder mounted by itself; its own error then
    // turns it into the empty box. The second selector needs data-asset, which the probe does not
    // carry.
    fireEvent.error(container.querySelector(`img[src="${url}"]`)!);
    fireEvent.error(container.querySelector('img[data-asset]')!);
    expect(container.querySelectorAll('img')).toHaveLength(0);
    expect((container.querySelector('[data-asset]') as HTMLElement).dataset.failed).toBe('true');
  });
});
