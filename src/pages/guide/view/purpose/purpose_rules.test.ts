/*
 * Table-driven checks of the four pure selection rules behind the purpose screens: which purposes
 * are offered, which saved values become preselections, how the chips are ordered and which five
 * options get cards. No screen is mounted; plain lists and ids go in and arrays are compared,
 * order included. The ordering and card suites share one option list, addressed by one-based
 * positions, so a table row reads like the screen it describes.
 */
import { describe, expect, it } from 'vitest';
import { GuidePurposeType as P } from '@/pages/guide/guide_enums';
import { GuideInterviewTypeOption as Interview, GuideWorkFrontlineOption as Frontline, GuideWorkOfficeOption as Office } from '@/pages/guide/model/guide_purpose_options';
import { availablePurposes, optionsFromServerValues, purposesFromUseScene, situationChipOrder, visibleSituationCards } from './purpose_rules';

const ALL = Office.values;
/**
 * One-based, so at(1) is ALL[0] and at(19) is the last of the nineteen options.
 */
const at = (position: number) => ALL[position - 1];

describe('availablePurposes', () => {
  const eight = [P.career, P.education, P.travel, P.communication, P.family, P.examPreparation, P.brain, P.other];
  it.each<[string, number | undefined, number | undefined, P[]]>([
    ['English learner: eight, education before travel, exam before brain', 70, undefined, eight],
    ['Spanish learner: seven, no exam preparation', 64, undefined, eight.filter((p) => p !== P.examPreparation)],
    ['no questionnaire target: the profile decides', undefined, 64, eight.filter((p) => p !== P.examPreparation)],
    ['the questionnaire target wins over the profile', 70, 64, eight],
  ])('%s', (_case, state, profile, expected) => {
    // toEqual compares order too, so a purpose moved in the list fails here just as a missing one
    // does.
    expect(availablePurposes(state, profile)).toEqual(expected);
  });
});

describe('preselection from the profile', () => {
  it.each<[string, string | undefined, P[]]>([
    ['career and education', '1,3', [P.career, P.education]],
    ['an empty text', '', []],
    ['no text', undefined, []],
    ['repeats keep their first place; an old "8" is other', '3,8,3,99', [P.education, P.other]],
  ])('use scene: %s', (_case, text, expected) => {
    expect(purposesFromUseScene(text)).toEqual(expected);
  });

  it.each<[string, string | readonly string[] | undefined, unknown[]]>([
    ['an interview type not on offer', 'board_meeting', []],
    ['no detail', undefined, []],
    ['an empty text', '', []],
    ['a known type', 'career_switch', [Interview.careerSwitch]],
  ])('interview type: %s', (_case, value, expected) => {
    expect(optionsFromServerValues(value, Interview.fromServerValue)).toEqual(expected);
  });

  it('keeps only the situations of its own screen, first of repeats', () => {
    // One value belongs to the frontline enum and three to the office enum, with a repeat, so the
    // same saved list exercises both the dropping of foreign values and the removal of duplicates.
    const saved = ['safety_talk', Office.negotiation.serverValue, Office.negotiation.serverValue, Office.interviews.serverValue];
    expect(optionsFromServerValues(saved, Office.fromServerValue)).toEqual([Office.negotiation, Office.interviews]);
    expect(optionsFromServerValues(saved, Frontline.fromServerValue)).toEqual([Frontline.safetyTalk]);
  });
});

describe('situationChipOrder', () => {
  // Stands for a measured layout in which the chips at positions 1 to 8 fit the first lines.
  const firstLines = ALL.slice(0, 8);
  it('keeps declaration order while nothing is measured, nothing picked, or picks are in the first lines', () => {
    expect(situationChipOrder(ALL, [], [at(19)])).toEqual(ALL);
    expect(situationChipOrder(ALL, firstLines, [])).toEqual(ALL);
    // Position 8 is the last chip inside the first lines, so this pins the boundary: a pick there
    // must not trigger a reorder.
    expect(situationChipOrder(ALL, firstLines, [at(8), at(1)])).toEqual(ALL);
  });

  it('moves sheet picks beyond the first lines to the front in declaration order', () => {
    // Picked as 17, 12, 15 but expected as 12, 15, 17, because the rule filters the full list and
    // so ignores the order of picking.
    const order = situationChipOrder(ALL, firstLines, [at(17), at(12), at(15)]);
    expect(order.slice(0, 3)).toEqual([at(12), at(15), at(17)]);
    expect(order.slice(3)).toEqual(ALL.filter((o) => ![at(12), at(15), at(17)].includes(o)));
    expect(order).toHaveLength(19);
  });
});

describe('visibleSituationCards', () => {
  it.each<[string, number[], number[]]>([
    ['no picks', [], [1, 2, 3, 4, 5]],
    ['picks inside the first five', [4, 2], [1, 2, 3, 4, 5]],
    ['picks at 13 and 15', [13, 15], [13, 15, 1, 2, 3]],
    ['13 and 15, then a pick at 4 keeps its card', [13, 15, 4], [13, 15, 4, 1, 2]],
    ['13, 15 and 5', [15, 13, 5], [15, 13, 5, 1, 2]],
    ['three picks beyond the five', [19, 6, 10], [19, 6, 10, 1, 2]],
  ])('%s', (_case, picks, cards) => {
    // Trace for picks 13, 15, 4: 13 and 15 lie outside the first five and lead, then picked 4
    // comes before 1, 2, 3, 5, and the cut to five leaves 13, 15, 4, 1, 2.
    const visible = visibleSituationCards(ALL, picks.map(at));
    expect(visible).toEqual(cards.map(at));
    for (const p of picks) expect(visible).toContain(at(p));
  });
});
