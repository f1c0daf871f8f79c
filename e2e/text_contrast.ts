import type { Locator } from 'playwright-core';
import sharp from 'sharp';

/** WCAG relative luminance of an sRGB colour, channels 0..255. */
export function relativeLuminance(r: number, g: number, b: number): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The WCAG contrast ratio of two luminances, 1..21. */
export function contrastRatio(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/**
 * The contrast of an element's text against what is drawn behind it, as the screen shows it:
 * the text is made transparent, the box of its letters photographed, and the text's colour
 * compared with every pixel of that backdrop; the ratio returned is the one 95 % of the box
 * reaches, so a picture or gradient behind the text counts where it is worst.
 */
export async function textContrast(target: Locator): Promise<number> {
  const page = target.page();
  const { colour, box } = await target.evaluate((el) => {
    const rects: DOMRect[] = [];
    let first: Element | null = null;
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if ((n.textContent ?? '').trim() === '') continue;
      first ??= n.parentElement;
      const range = document.createRange();
      range.selectNodeContents(n);
      rects.push(...range.getClientRects());
    }
    const left = Math.min(...rects.map((r) => r.left));
    const top = Math.min(...rects.map((r) => r.top));
    const right = Math.max(...rects.map((r) => r.right));
    const bottom = Math.max(...rects.map((r) => r.bottom));
    const colour = getComputedStyle(first ?? el).color;
    for (const e of [el, ...el.querySelectorAll('*')] as HTMLElement[]) {
      e.dataset.contrastSaved = e.getAttribute('style') ?? '';
      e.style.setProperty('color', 'transparent', 'important');
      e.style.setProperty('text-shadow', 'none', 'important');
      e.style.setProperty('-webkit-text-fill-color', 'transparent', 'important');
    }
    return { colour, box: { x: left, y: top, width: right - left, height: bottom - top } };
  });
  let shot: Buffer;
  try {
    shot = await page.screenshot({ clip: box });
  } finally {
    await target.evaluate((el) => {
      for (const e of [el, ...el.querySelectorAll('*')] as HTMLElement[]) {
        const saved = e.dataset.contrastSaved ?? '';
        if (saved === '') e.removeAttribute('style');
        else e.setAttribute('style', saved);
        delete e.dataset.contrastSaved;
      }
    });
  }
  const [r, g, b, a = 1] = (colour.match(/[\d.]+/g) ?? ['0', '0', '0']).map(Number);
  const { data, info } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  // A translucent text colour is drawn over each backdrop pixel, as the browser blends it.
  const ratios: number[] = [];
  for (let i = 0; i < info.width * info.height; i++) {
    const [pr, pg, pb] = [data[i * 3], data[i * 3 + 1], data[i * 3 + 2]];
    const drawn = relativeLuminance(a * r + (1 - a) * pr, a * g + (1 - a) * pg, a * b + (1 - a) * pb);
    ratios.push(contrastRatio(drawn, relativeLuminance(pr, pg, pb)));
  }
  ratios.sort((x, y) => x - y);
  return ratios[Math.floor(ratios.length * 0.05)];
}
