/*
 * Pins the score bands at their edges: 90 and 50 belong to the upper band, nothing is rounded, and
 * text that is no plain decimal falls into the lowest one. The same scores are run through the
 * verdict, the badge colours and the word colours.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { preloadAppLocalizations } from '@/l10n';
import { setLocalStrLocale } from '@/utils/app_localizations';
import {
  getScoreColors,
  getScoreStr,
  pronunciationAssessmentTextColorForScore,
  PronunciationScoreLevel,
  PronunciationScorePolicy,
} from './pronunciation_score_policy';

/**
 * Opaque ARGB values, written out again here so that an edit to the policy's table shows up as a
 * failure.
 */
const TOP = { border: 0xff04c400, fill: 0xffdff9e6, text: 0xff04c400 };
const MIDDLE = { border: 0xffffc107, fill: 0xfffdf3d4, text: 0xffffc107 };
const LOW = { border: 0xfff43e3e, fill: 0xffffebe9, text: 0xfff43e3e };
const EMPTY = { border: 0xffd7dae7, fill: 0xfff1f2f4, text: 0xff161719 };

describe('pronunciation score bands', () => {
  afterEach(() => setLocalStrLocale('en'));

  // Number('9e1') and Number('0x5A') both give 90, so these rows prove that the decimal pattern
  // rejects them first. 49.5 staying low rules out rounding.
  it.each([
    ['', '', EMPTY],
    ['90', 'Well done!', TOP],
    ['90.0', 'Well done!', TOP],
    ['100', 'Well done!', TOP],
    [' 95 ', 'Well done!', TOP],
    ['89.99', 'YOU CAN DO BETTER!', MIDDLE],
    ['89.9', 'YOU CAN DO BETTER!', MIDDLE],
    ['50', 'YOU CAN DO BETTER!', MIDDLE],
    ['49.9', 'MORE PRACTICE NEEDED!', LOW],
    ['49.5', 'MORE PRACTICE NEEDED!', LOW],
    ['0.0', 'MORE PRACTICE NEEDED!', LOW],
    ['NaN', 'MORE PRACTICE NEEDED!', LOW],
    ['n/a', 'MORE PRACTICE NEEDED!', LOW],
    ['Infinity', 'MORE PRACTICE NEEDED!', LOW],
    ['9e1', 'MORE PRACTICE NEEDED!', LOW],
    ['0x5A', 'MORE PRACTICE NEEDED!', LOW],
  ])('the score text %j reads %j in its colours', (score, verdict, colors) => {
    expect(getScoreStr(score)).toBe(verdict);
    expect(getScoreColors(score)).toEqual(colors);
  });

  // The empty text has no verdict above, yet its level here is tryAgain.
  it.each([
    ['90', PronunciationScoreLevel.wellDone, 0xff4caf50],
    ['89.99', PronunciationScoreLevel.canBetter, 0xffffa726],
    ['50', PronunciationScoreLevel.canBetter, 0xffffa726],
    ['49.9', PronunciationScoreLevel.tryAgain, 0xfff44336],
    ['', PronunciationScoreLevel.tryAgain, 0xfff44336],
    ['n/a', PronunciationScoreLevel.tryAgain, 0xfff44336],
  ])('the policy of %j is %s, its words drawn in %d', (score, level, wordColor) => {
    expect(PronunciationScorePolicy.fromRaw(score).level).toBe(level);
    expect(pronunciationAssessmentTextColorForScore(score)).toBe(wordColor);
  });

  it('keeps the score text exactly as received', () => {
    // As a number this would print as 87.5 and lose its last zero.
    expect(PronunciationScorePolicy.fromRaw('87.50').raw).toBe('87.50');
  });

  it('gives the verdict in the learner language', async () => {
    await preloadAppLocalizations('de');
    setLocalStrLocale('de');
    expect(getScoreStr('95')).not.toBe('Well done!');
    // Equal because 95 and 90.0 share a band.
    expect(getScoreStr('95')).toBe(getScoreStr('90.0'));
    expect(getScoreStr('')).toBe('');
  });
});
