// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { ProviderContainer } from '@platform/providers';
import { GuidePurposeType } from '@/pages/guide/guide_enums';
import { GuideWorkEnvironmentOption, GuideWorkOfficeOption, GuidePresentationKindOption } from '@/pages/guide/model/guide_purpose_options';
import { mountInput } from '@/pages/guide/view/input/guide_inputs_test_host';
import { HiveService } from '@/service/storage/hive_storage_service';
import { AppTrackUtils } from '@/service/track';
import { ToastUtils } from '@/widgets/toast_utils';
import {
  GuideExperimentInterviewTypeInput,
  GuideExperimentPresentationKindInput,
  GuideExperimentPurposeInput,
  GuideExperimentWorkAudiencesInput,
  GuideExperimentWorkEnvironmentInput,
  GuideExperimentWorkOfficeInput,
} from './guide_experiment_purpose_inputs';

let container: ProviderContainer;
let toasts: string[];
let pageViews: unknown[][];
const tap = (testId: string) => fireEvent.click(screen.getByTestId(testId));
const continueButton = () => screen.getByTestId('experiment-continue') as HTMLButtonElement;
/**
 * Strips the prefix and keeps document order, which is the order of the cards. The "more" card
 * carries the same prefix, so it is listed as well.
 */
const keys = (prefix: string) => screen.getAllByTestId(new RegExp(`^${prefix}`)).map((e) => e.dataset.testid!.slice(prefix.length));
/**
 * Lists the pressed cards in card order, not in the order they were tapped; the tap order can be
 * seen only in what onSelected receives.
 */
const chosen = (prefix: string) => screen.getAllByTestId(new RegExp(`^${prefix}`)).filter((e) => e.getAttribute('aria-pressed') === 'true').map((e) => e.dataset.testid!.slice(prefix.length));

beforeAll(() => HiveService.init());
beforeEach(() => {
  for (const level of ['d', 'i', 'w', 'e'] as const) vi.spyOn(LogUtils, level).mockImplementation(() => undefined);
  container = new ProviderContainer();
  // The mocks push through these variables, so giving them new arrays before each test keeps
  // toasts and page views from running over into the next.
  toasts = [];
  pageViews = [];
  vi.spyOn(ToastUtils, 'showToast').mockImplementation((m) => void toasts.push(m));
  vi.spyOn(AppTrackUtils, 'pageView').mockImplementation((...a) => void pageViews.push(a));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  container.dispose();
});

describe('GuideExperimentPurposeInput', () => {
  it('offers seven purposes without exam preparation, ignores a fifth pick silently and sends the tap order', () => {
    const onSelected = vi.fn();
    mountInput(container, () => <GuideExperimentPurposeInput onSelected={onSelected} maxCount={4} />);
    // career 1, education 3, travel 2, communication 4, family 5, brain 6, other 99
    expect(keys('guide_purpose_option_')).toEqual(['1', '3', '2', '4', '5', '6', '99']);
    expect(continueButton().disabled).toBe(true);
    // Taps 2, 1, 99 and 5 fill the limit of four, so 6 is the one ignored. No toast may appear,
    // since this input sets silentLimit.
    for (const v of ['2', '1', '99', '5', '6']) tap(`guide_purpose_option_${v}`);
    expect(toasts).toEqual([]);
    expect(chosen('guide_purpose_option_').sort()).toEqual(['1', '2', '5', '99']);
    // A tapped pick stays chosen until it is tapped again.
    tap('guide_purpose_option_6');
    // The second tap on 6 was ignored as well, because four were still chosen. The answer keeps
    // the order 2, 1, 99, 5: travel, career, other, family.
    tap('experiment-continue');
    expect(onSelected.mock.calls).toEqual([[[GuidePurposeType.travel, GuidePurposeType.career, GuidePurposeType.other, GuidePurposeType.family]]]);
    // The purpose input sends no page view of its own, unlike the audiences input tested at the
    // end.
    expect(pageViews).toEqual([]);
  });
});

describe('the limits of the other multiple choices', () => {
  it('office refuses a fourth situation with the limit toast and keeps three', () => {
    mountInput(container, () => <GuideExperimentWorkOfficeInput onSelected={() => undefined} maxCount={3} />);
    // Only five situations get a card before anything is chosen; the others are behind "more".
    expect(keys('guide_work_office_option_')).toEqual(['interviews', 'meetings_updates', 'presentations', 'requests_follow_ups', 'workplace_small_talk', 'more']);
    expect(screen.getByText('More specific picks = better lessons & vocab packs (editable anytime).')).toBeTruthy();
    // The first three taps fill the limit of 3 and workplace_small_talk is refused. Presentations
    // was tapped before meetings_updates, yet the check below lists it after, since it reads card
    // order.
    for (const v of ['interviews', 'presentations', 'meetings_updates', 'workplace_small_talk']) tap(`guide_work_office_option_${v}`);
    expect(toasts).toEqual(['You can choose up to 3 options.']);
    expect(chosen('guide_work_office_option_')).toEqual(['interviews', 'meetings_updates', 'presentations']);
  });

  it('presentation kind refuses a third with the toast for 2', () => {
    const onSelected = vi.fn();
    mountInput(container, () => <GuideExperimentPresentationKindInput onSelected={onSelected} maxCount={2} />);
    // The first two picks fill the limit and "other" is refused like any option; the answer then
    // still holds the first two.
    for (const v of ['data_report', 'weekly_update', 'other']) tap(`guide_presentation_kind_option_${v}`);
    expect(toasts).toEqual(['You can choose up to 2 options.']);
    tap('experiment-continue');
    expect(onSelected.mock.calls).toEqual([[[GuidePresentationKindOption.dataReport, GuidePresentationKindOption.weeklyUpdate]]]);
  });

  it('a situation picked in the sheet becomes the first card; Done with nothing disables Continue', async () => {
    const onSelected = vi.fn();
    mountInput(container, () => <GuideExperimentWorkOfficeInput onSelected={onSelected} maxCount={3} />);
    tap('guide_work_office_option_more');
    let sheet = await waitFor(() => screen.getByTestId('experiment-more-sheet'));
    // Negotiation has no card at the start, so the sheet is the only way to choose it.
    fireEvent.click(within(sheet).getByRole('option', { name: GuideWorkOfficeOption.negotiation.optionName }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Done' }));
    // The picked situation takes the first of the five places, which pushes workplace_small_talk
    // off the cards. The wait is needed because the cards change only after Done has handed the
    // list back.
    await waitFor(() => expect(keys('guide_work_office_option_')).toEqual(['negotiation', 'interviews', 'meetings_updates', 'presentations', 'requests_follow_ups', 'more']));
    expect(chosen('guide_work_office_option_')).toEqual(['negotiation']);
    // Done has already written the pick into the input's selection, so Continue works without a
    // tap on the new card.
    tap('experiment-continue');
    expect(onSelected.mock.calls).toEqual([[[GuideWorkOfficeOption.negotiation]]]);
    tap('guide_work_office_option_more');
    sheet = await waitFor(() => screen.getByTestId('experiment-more-sheet'));
    // The sheet reopens with negotiation already chosen, so this click removes it and Done returns
    // an empty list, which clears the selection.
    fireEvent.click(within(sheet).getByRole('option', { name: GuideWorkOfficeOption.negotiation.optionName }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(continueButton().disabled).toBe(true));
  });
});

describe('the work situations sheet', () => {
  it('refuses a pick past the limit with the question\'s own limit text, not the interests\' one', async () => {
    mountInput(container, () => <GuideExperimentWorkOfficeInput onSelected={vi.fn()} maxCount={2} />);
    tap('guide_work_office_option_more');
    const sheet = await waitFor(() => screen.getByTestId('experiment-more-sheet'));
    // Three clicks against a limit of 2 give exactly one toast. Done is not pressed, so the
    // refusal comes from the sheet while picking, not from the input afterwards.
    for (const option of within(sheet).getAllByRole('option').slice(0, 3)) fireEvent.click(option);
    expect(toasts).toEqual(['You can choose up to 2 options.']);
  });
});

describe('the single choices', () => {
  it('work environment shows each description and stays on a re-tapped card', () => {
    const onSelected = vi.fn();
    mountInput(container, () => <GuideExperimentWorkEnvironmentInput onSelected={onSelected} />);
    // The card's text holds the name as well as the description, hence a containment check and not
    // equality.
    expect(screen.getByTestId('guide_work_env_option_office').textContent).toContain(GuideWorkEnvironmentOption.office.optionDescription);
    // Keeps the check above meaningful: any text contains an empty string, so an empty description
    // would pass unnoticed.
    expect(GuideWorkEnvironmentOption.office.optionDescription).not.toBe('');
    expect(screen.getByText('Not sure? Pick what happens most often (editable later).')).toBeTruthy();
    expect(continueButton().disabled).toBe(true);
    // A second tap on the same card must not clear it. If single choices toggled, Continue would
    // be disabled and nothing would be sent.
    tap('guide_work_env_option_frontline');
    tap('guide_work_env_option_frontline');
    tap('experiment-continue');
    expect(onSelected.mock.calls).toEqual([[GuideWorkEnvironmentOption.frontline]]);
  });

  it('interview type offers five cards in order', () => {
    mountInput(container, () => <GuideExperimentInterviewTypeInput onSelected={() => undefined} />);
    // There is no "more" entry, because a single choice draws a card for each of its options.
    expect(keys('guide_interview_type_option_')).toEqual(['internship', 'entry_level', 'experienced', 'career_switch', 'not_sure']);
  });

  it('only the audiences input reports its page view', () => {
    mountInput(container, () => <GuideExperimentWorkAudiencesInput onSelected={() => undefined} maxCount={2} />);
    // The step is reported as 'purpose', although the input asks for audiences; the name is part
    // of what the tracking call is expected to carry.
    expect(pageViews).toEqual([['NewProcess', { step_name: 'purpose', source: 'v2' }]]);
  });
});
