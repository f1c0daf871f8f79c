/*
 * Checks the padding-tolerant decoder and the strict one beneath it. Before each case the static
 * breadcrumb sink is pointed at a list that starts empty, so a case can assert both the decoded
 * bytes and whether a failure was reported.
 */
import type { Breadcrumb } from '@sentry/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Base64SafeDecoder, decodeBase64Strict } from './base64_safe_decoder';

let crumbs: Breadcrumb[] = [];
beforeEach(() => {
  crumbs = [];
  Base64SafeDecoder.reportBreadcrumb = (crumb) => crumbs.push(crumb);
});

describe('Base64SafeDecoder.tryDecode', () => {
  // The last two rows are one value in the URL-safe and the standard alphabet: 62, 63, 60 give
  // 0xfb, 0xff.
  it.each([
    { text: 'AAEC', bytes: [0, 1, 2] },
    { text: 'AAE=', bytes: [0, 1] },
    // Two bytes without the final "=": decoded after one "=" is added, and nothing reported.
    { text: 'AAE', bytes: [0, 1] },
    { text: 'AA', bytes: [0] },
    { text: '-_8=', bytes: [0xfb, 0xff] },
    { text: '+/8=', bytes: [0xfb, 0xff] },
  ])('decodes "$text"', ({ text, bytes }) => {
    expect(Array.from(Base64SafeDecoder.tryDecode(text, 'test')!)).toEqual(bytes);
    expect(crumbs).toEqual([]);
  });

  it('gives nothing for empty text without a report', () => {
    expect(Base64SafeDecoder.tryDecode('', 'test')).toBeUndefined();
    expect(crumbs).toEqual([]);
  });

  it('reports malformed text of length 5 after padding it and retrying', () => {
    // 5 % 4 is 1, so three "=" are added; the retry still fails, and the report describes the text
    // as it came, not the padded one.
    expect(Base64SafeDecoder.tryDecode('ab$cd', 'ChatService.onAudioReceived')).toBeUndefined();
    expect(crumbs).toHaveLength(1);
    expect(crumbs[0]).toMatchObject({
      message: 'Base64 decode FormatException',
      category: 'base64.decode',
      level: 'warning',
      data: {
        context: 'ChatService.onAudioReceived',
        length: 5,
        length_mod_4: 1,
        after_padding_retry: true,
        preview: 'ab$cd',
      },
    });
    expect(typeof crumbs[0].timestamp).toBe('number');
  });

  it('reports malformed text whose length is already a multiple of 4 without a retry, previewing 16 characters', () => {
    const text = 'AAAA*AAAAAAAAAAAAAAAAAAA';
    expect(Base64SafeDecoder.tryDecode(text, 'TtsPostService._parseResponse')).toBeUndefined();
    expect(crumbs[0].data).toMatchObject({ after_padding_retry: false, length: 24, length_mod_4: 0, preview: 'AAAA*AAAAAAAAAAA...' });
  });
});

describe('decodeBase64Strict', () => {
  // "A===" and "AA=A" have a valid length and fail on where the "=" stand; the others, of length
  // 3, 6 and 5, already fail the length check.
  it.each(['AAE', 'A===', 'AA=A', 'AA AA=', 'Zm9v\n'])('refuses "%s"', (text) => {
    expect(() => decodeBase64Strict(text)).toThrow();
  });
});
