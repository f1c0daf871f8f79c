/*
 * Checks which situation cards are shown for a selection and how a tap changes a limited choice.
 * Both rules are plain functions, called here with the real office and frontline option lists or
 * with simple strings.
 */
import { describe, expect, it } from 'vitest';
import { GuideWorkFrontlineOption as F, GuideWorkOfficeOption as O } from '../../model/guide_purpose_options';
import { toggleChoice, visibleSituations } from './experiment_purpose_rules';

const names = (list: readonly { name: string }[]) => list.map((o) => o.name);

describe('visibleSituations', () => {
  it.each([
    ['nothing chosen', [], ['interviews', 'meetingsUpdates', 'presentations', 'requestsFollowUps', 'workplaceSmallTalk']],
    ['negotiation chosen', [O.negotiation], ['negotiation', 'interviews', 'meetingsUpdates', 'presentations', 'requestsFollowUps']],
    [
      'three chosen, none featured',
      [O.customerPartnerCalls, O.negotiation, O.handlingDisagreement],
      ['customerPartnerCalls', 'negotiation', 'handlingDisagreement', 'interviews', 'meetingsUpdates'],
    ],
    ['featured picks keep their places', [O.presentations, O.interviews], ['interviews', 'meetingsUpdates', 'presentations', 'requestsFollowUps', 'workplaceSmallTalk']],
    // Two extras leave room for three featured cards; the chosen fourth featured one must keep its card.
    [
      'two extras and a late featured pick',
      [O.negotiation, O.customerPartnerCalls, O.workplaceSmallTalk],
      ['negotiation', 'customerPartnerCalls', 'interviews', 'meetingsUpdates', 'workplaceSmallTalk'],
    ],
  ])('office: %s', (_name, selected, expected) => {
    // In the last row two extras and one chosen featured card leave room for 5 - 2 - 1 = 2 more.
    // Interviews and meetingsUpdates use it up, presentations and requestsFollowUps are dropped,
    // and workplaceSmallTalk stays because it is chosen.
    expect(names(visibleSituations(O.values, selected))).toEqual(expected);
  });

  // The featured five are simply the head of the option list, so reordering the frontline values
  // changes the cards.
  it('features the first five frontline situations', () => {
    expect(names(visibleSituations(F.values, []))).toEqual(['gettingStartedTraining', 'shiftHandoverBriefing', 'confirmingTasksRequirements', 'progressUpdates', 'safetyTalk']);
  });
});

describe('toggleChoice', () => {
  it.each([
    ['appends under the limit', ['a'], 'b', 2, ['a', 'b'], false],
    ['removes a chosen one', ['a', 'b'], 'a', 2, ['b'], false],
    ['refuses past the limit and changes nothing', ['a', 'b'], 'c', 2, ['a', 'b'], true],
    ['still removes at the limit', ['a', 'b'], 'b', 2, ['a'], false],
  ])('%s', (_name, selected, option, max, next, refused) => {
    // A refused tap still returns a list equal to the old one, so callers tell it apart by the
    // flag and not by the contents.
    expect(toggleChoice(selected, option, max)).toEqual({ next, refused });
  });
});
