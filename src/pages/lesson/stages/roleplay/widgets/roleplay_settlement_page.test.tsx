/*
 * Checks the settlement page's two pure helpers, the statistics and the tutor's picture path,
 * without rendering the page.
 */
import { describe, expect, it } from 'vitest';
import { PracticeSummary } from '@/service/chat';
import { settlementStats, tutorPictureAsset } from './roleplay_settlement_page';

describe('the settlement page', () => {
  it('counts the summary\'s words, sentences and turns, and zeros without a summary', () => {
    // The last three arguments, 12, 8 and 6, are the counts the statistics read.
    const summary = new PracticeSummary('', '', 4, 's', 3, 12, 8, 6);
    expect(settlementStats(summary).map((s) => [s.value, s.label])).toEqual([
      [12, 'Words'],
      [8, 'Sentences'],
      [6, 'Roleplay turns'],
    ]);
    expect(settlementStats(undefined).map((s) => s.value)).toEqual([0, 0, 0]);
  });

  // An empty role id falls back just as a missing one does.
  it.each([
    ['Viz', 'assets/images/teacher_Viz.jpg'],
    ['', 'assets/images/teacher_Lisa.jpg'],
    [undefined, 'assets/images/teacher_Lisa.jpg'],
  ])('takes the picture of tutor %s', (roleId, asset) => {
    expect(tutorPictureAsset(roleId)).toBe(asset);
  });
});
