// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { ProviderContainer } from '@platform/providers';
import { AgeRange, Gender, GuideStudyTimeType } from '@/pages/guide/guide_enums';
import { guideProvider } from '@/pages/guide/guide_provider';
import { GuideState } from '@/pages/guide/guide_state';
import { GuideConfigModel, GuideInterestModel } from '@/pages/guide/model/guide_config_model';
import { mountInput } from '@/pages/guide/view/input/guide_inputs_test_host';
import { HiveService } from '@/service/storage/hive_storage_service';
import { AppTrackUtils } from '@/service/track';
import { ToastUtils } from '@/widgets/toast_utils';
import { GuideExperimentAgeInput, GuideExperimentGenderInput, GuideExperimentHobbyInput, GuideExperimentStudyTimeInput } from './guide_experiment_inputs';

/**
 * The five featured interests plus Cooking, which has no card of its own at the start. The casts
 * are needed because the mixed arrays widen each element to string or number.
 */
const INTERESTS = [[1, 'Movies'], [2, 'Music'], [3, 'Sports'], [4, 'Travel'], [33, 'Tech'], [12, 'Cooking']].map(([id, n]) => new GuideInterestModel(id as number, n as string, n as string));
let container: ProviderContainer;
/**
 * Filled by the spies in beforeEach and emptied there, so each test sees only its own toasts and
 * page views.
 */
let toasts: string[];
let pageViews: unknown[][];

const tap = (testId: string) => fireEvent.click(screen.getByTestId(testId));
const continueButton = () => screen.getByTestId('experiment-continue') as HTMLButtonElement;
/**
 * Gives the test id and text of each match in document order, so comparing the result also checks
 * the order of the cards.
 */
const labels = (prefix: string) => screen.getAllByTestId(new RegExp(`^${prefix}`)).map((e) => [e.dataset.testid, e.textContent]);

// Storage has to be open before the first container builds its guide notifier.
beforeAll(() => HiveService.init());
beforeEach(async () => {
  for (const level of ['d', 'i', 'w', 'e'] as const) vi.spyOn(LogUtils, level).mockImplementation(() => undefined);
  container = new ProviderContainer();
  const guide = container.read(guideProvider.notifier);
  // The restore must be over before the state is replaced, or it could overwrite the configuration
  // set next.
  await guide.restored;
  guide.state = new GuideState().copyWith({ guideConfig: new GuideConfigModel([], [], INTERESTS) });
  toasts = [];
  pageViews = [];
  // The void operator discards the number push returns, as showToast is replaced by a function
  // without a result.
  vi.spyOn(ToastUtils, 'showToast').mockImplementation((m) => void toasts.push(m));
  vi.spyOn(AppTrackUtils, 'pageView').mockImplementation((...a) => void pageViews.push(a));
});
afterEach(() => {
  // Unmounts first, so no mounted component still depends on the container when it is disposed.
  cleanup();
  vi.restoreAllMocks();
  container.dispose();
});

describe('GuideExperimentHobbyInput', () => {
  it('offers the featured cards, refuses a fifth without changing and hands over the order chosen', () => {
    const onSelected = vi.fn();
    mountInput(container, () => <GuideExperimentHobbyInput onSelected={onSelected} maxCount={4} fillHeight />);
    // Comparing the whole list proves that mounting reports the step exactly once.
    expect(pageViews).toEqual([['NewProcess', { step_name: 'hobby', source: 'v2' }]]);
    expect(labels('guide_hobby_option_')).toEqual([
      ['guide_hobby_option_1', 'Movies'],
      ['guide_hobby_option_33', 'Tech'],
      ['guide_hobby_option_3', 'Sports'],
      ['guide_hobby_option_2', 'Music'],
      ['guide_hobby_option_4', 'Travel'],
      ['guide_hobby_option_more', expect.any(String)],
    ]);
    // Nothing is chosen yet, so there is no answer to hand over.
    expect(continueButton().disabled).toBe(true);
    // Tapped in an order unlike that of the cards, which lets the last expectation tell the order
    // of choice from the order on screen.
    for (const id of [3, 1, 2, 4]) tap(`guide_hobby_option_${id}`);
    // The fifth tap with a limit of four: it must bring the toast, leave the card unpressed and
    // stay out of the answer.
    tap('guide_hobby_option_33');
    expect(toasts).toEqual(['Please select your interests. You can choose up to 4 options.']);
    // Accepts a missing attribute as well as "false", since either means the card is not pressed.
    expect(screen.getByTestId('guide_hobby_option_33').getAttribute('aria-pressed')).not.toBe('true');
    tap('experiment-continue');
    expect(onSelected).toHaveBeenCalledWith([{ id: 3, name: 'Sports' }, { id: 1, name: 'Movies' }, { id: 2, name: 'Music' }, { id: 4, name: 'Travel' }]);
  });

  it('shows the spinner until the configuration has interests', () => {
    // Takes away the configuration given in beforeEach before the input is mounted, so its first
    // render finds no interests.
    act(() => {
      container.read(guideProvider.notifier).state = new GuideState();
    });
    mountInput(container, () => <GuideExperimentHobbyInput onSelected={() => undefined} maxCount={4} fillHeight />);
    expect(screen.queryByTestId('guide_hobby_option_1')).toBeNull();
  });
});

describe('GuideExperimentAgeInput', () => {
  it('offers the five brackets, answers the chosen one and Skip at once', () => {
    const onSelected = vi.fn();
    mountInput(container, () => <GuideExperimentAgeInput onSelected={onSelected} />);
    expect(labels('guide_age_option_')).toEqual([
      ['guide_age_option_under_18', 'Under 18'],
      ['guide_age_option_18_24', '18–24'],
      ['guide_age_option_25_34', '25–34'],
      ['guide_age_option_35_44', '35–44'],
      ['guide_age_option_45_plus', '45 or above'],
      ['guide_age_option_unknown', 'Skip'],
    ]);
    expect(continueButton().disabled).toBe(true);
    tap('guide_age_option_25_34');
    // The second tap on the same bracket must keep it chosen. If it switched the choice off as on
    // the hobby cards, Continue would have no bracket to answer with.
    tap('guide_age_option_25_34');
    tap('experiment-continue');
    expect(onSelected).toHaveBeenLastCalledWith(AgeRange.age25To34);
    // Skip needs no Continue: its answer is expected straight after the tap, even with another
    // bracket already chosen.
    tap('guide_age_option_unknown');
    expect(onSelected).toHaveBeenLastCalledWith(AgeRange.unknown);
    // Choosing, continuing and skipping add no further page view to the one sent on mounting.
    expect(pageViews).toEqual([['NewProcess', { step_name: 'age', source: 'v2' }]]);
  });
});

describe('GuideExperimentGenderInput and GuideExperimentStudyTimeInput', () => {
  it('offers the three genders and answers the chosen one', () => {
    const onSelected = vi.fn();
    mountInput(container, () => <GuideExperimentGenderInput onSelected={onSelected} />);
    expect(labels('guide_gender_option_')).toEqual([
      ['guide_gender_option_male', 'Male'],
      ['guide_gender_option_female', 'Female'],
      ['guide_gender_option_unknown', 'Prefer not to say'],
    ]);
    // The unknown gender is an ordinary card here, and the test confirms it with Continue.
    tap('guide_gender_option_unknown');
    tap('experiment-continue');
    expect(onSelected).toHaveBeenCalledWith(Gender.unknown);
  });

  it('offers the five goals keyed 1 to 5, with a preselection and its own button text', () => {
    const onSelected = vi.fn();
    mountInput(container, () => (
      <GuideExperimentStudyTimeInput onSelected={onSelected} buttonText="Save" initialValue={GuideStudyTimeType.thirtyMinutes} fillHeight={false} />
    ));
    // The ids count the goals and are not minutes: 4 stands for 30 minutes and 5 for 60.
    expect(labels('guide_study_time_option_')).toEqual([
      ['guide_study_time_option_1', '5 min / day'],
      ['guide_study_time_option_2', '10 min / day'],
      ['guide_study_time_option_3', '15 min / day'],
      ['guide_study_time_option_4', '30 min / day'],
      ['guide_study_time_option_5', '60 min / day'],
    ]);
    expect(continueButton().textContent).toBe('Save');
    // Continue is tapped without touching a card, so the answer can only come from the initial
    // value.
    tap('experiment-continue');
    expect(onSelected).toHaveBeenLastCalledWith(GuideStudyTimeType.thirtyMinutes);
    // A tap replaces the preselected goal, since this input holds one choice at a time. The mock
    // has already been called once, hence the check on its last call.
    tap('guide_study_time_option_1');
    tap('experiment-continue');
    expect(onSelected).toHaveBeenLastCalledWith(GuideStudyTimeType.fiveMinutes);
    expect(pageViews).toEqual([['NewProcess', { step_name: 'study_time', source: 'v2' }]]);
  });
});
