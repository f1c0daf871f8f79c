/*
 * Pins down three small functions of the correction card: the badge colour, the split of a
 * correction into headline and rest, and the name of its source.
 */
import { describe, expect, it } from 'vitest';
import { BetterSayItem, BetterSaySourceType } from '@/service/review/review_correction';
import { badgeColour, sourceNameOf, splitCorrection } from './correction_list_page';

/**
 * Builds an item in which the source's name and type vary; the other fields are fillers.
 */
const item = (sourceName: string, sourceType: BetterSaySourceType) =>
  new BetterSayItem({ betterSay: '', color: '', emoji: '', iconUrl: '', id: 'x', sourceId: '', sourceName, sourceType, updateTime: 0, userSentence: '' });

describe('correction card', () => {
  // CSS expects alpha last, so "#80FFB648" becomes "#FFB64880". A three-digit colour, a colour
  // name or a missing "#" falls back to the grey.
  it.each([
    ['#FFB648', '#FFB648'],
    ['#ffb648', '#ffb648'],
    ['', '#B1B5C9'],
    ['orange', '#B1B5C9'],
    ['#FFF', '#B1B5C9'],
    // Alpha first in the server's eight-digit form, as the history reads it.
    ['#80FFB648', '#FFB64880'],
    ['FFB648', '#B1B5C9'],
  ])('draws the server colour %j as %s', (colour, expected) => {
    expect(badgeColour(colour)).toBe(expected);
  });

  // Just the first break splits, so "b\nc" stays together. A break at the very start would leave
  // an empty headline, so that text stays whole.
  it.each([
    ["I'd like a coffee.\nMore polite.", { headline: "I'd like a coffee.", rest: 'More polite.' }],
    ['One line only', { headline: 'One line only', rest: '' }],
    ['\nStarts with a break', { headline: '\nStarts with a break', rest: '' }],
    ['a\nb\nc', { headline: 'a', rest: 'b\nc' }],
  ])('splits %j into its playable first line and the rest', (text, expected) => {
    expect(splitCorrection(text)).toEqual(expected);
  });

  // A chat's own name gives way to "Free Chat", but an empty name reads "unknown" even for a chat.
  it.each([
    ['Weekend plans', BetterSaySourceType.topic, 'Weekend plans'],
    ['Free talk', BetterSaySourceType.chat, 'Free Chat'],
    ['', BetterSaySourceType.chat, 'unknown'],
    ['', BetterSaySourceType.course, 'unknown'],
  ])('names the source %j of type %s as %j', (name, type, expected) => {
    expect(sourceNameOf(item(name, type))).toBe(expected);
  });
});
