/*
 * Checks how colour texts are parsed, how colours are written as CSS, and which palette entries
 * become CSS variables. The two readers treat bad input differently: colorFromHex throws, while
 * convertStringToColor returns the fallback it was given.
 */
import { describe, expect, it } from 'vitest';
import { Colour, Colours, coloursCssVariables } from './colours';

const argb = (c: Colour) => [c.alpha, c.red, c.green, c.blue];
const FALLBACK = new Colour(0xff010203);

describe('Colours', () => {
  describe('colorFromHex', () => {
    it.each([
      ['#123456', [0xff, 0x12, 0x34, 0x56]],
      ['#80ff0000', [0x80, 0xff, 0x00, 0x00]],
      ['#ABCDEF', [0xff, 0xab, 0xcd, 0xef]],
    ])('reads %s', (text, want) => {
      expect(argb(Colours.colorFromHex(text))).toEqual(want);
    });

    // The doubled # turns into 0xFF0xFF123456, which matches neither the hex nor the decimal
    // pattern.
    it.each(['#12345g', 'red', '', '##123456'])('throws on %j', (text) => {
      expect(() => Colours.colorFromHex(text)).toThrow(/not a colour text/);
    });
  });

  describe('convertStringToColor', () => {
    it.each([
      ['  #80ff0000 ', [0x80, 0xff, 0x00, 0x00]],
      ['123456', [0xff, 0x12, 0x34, 0x56]],
      ['#aAbBcC', [0xff, 0xaa, 0xbb, 0xcc]],
    ])('reads %j', (text, want) => {
      expect(argb(Colours.convertStringToColor(text, FALLBACK))).toEqual(want);
    });

    // #-12345 has the right length, so only the digit check stops it; ##123456 loses one # and is
    // left with seven characters.
    it.each([['#123'], [''], ['   '], [undefined], [null], ['#zzzzzz'], ['#-12345'], ['#1234567'], ['##123456']])(
      'falls back for %j',
      (text) => {
        expect(Colours.convertStringToColor(text, FALLBACK)).toBe(FALLBACK);
      },
    );
  });

  it('keeps the palette colours of the brand and the primary text', () => {
    expect(Colours.brand.value).toBe(0xff096eee);
    expect(Colours.textPrimary.css).toBe('#161719');
    expect(Colours.surfaceGrey.css).toBe('#f1f2f4');
  });

  it('writes a colour at an opacity as rgba', () => {
    // 0.15 * 255 = 38.25 rounds to alpha 38, and 38 / 255 to three places is 0.149.
    expect(Colours.glassShadow.withOpacity(0.15).css).toBe('rgba(77, 97, 132, 0.149)');
    expect(Colours.transparent.css).toBe('rgba(255, 255, 255, 0)');
  });

  it('offers the palette as CSS variables', () => {
    const vars = coloursCssVariables();
    expect(vars['--sv-brand']).toBe('#096eee');
    expect(vars['--sv-text-hint']).toBe('#b1b5c9');
    // White, black and transparent are not among the exported names.
    expect(Object.keys(vars)).toHaveLength(15);
  });
});
