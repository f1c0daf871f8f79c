// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { ProviderContainer } from '@platform/providers';
import { guideProvider } from '@/pages/guide/guide_provider';
import { GuideState } from '@/pages/guide/guide_state';
import { GuideConfigModel, GuideLanguageModel } from '@/pages/guide/model/guide_config_model';
import { mountInput } from '@/pages/guide/view/input/guide_inputs_test_host';
import { AppConfigManager } from '@/service/config';
import { DeviceLanguageUtils } from '@/service/language';
import { HiveService } from '@/service/storage/hive_storage_service';
import { AppTrackUtils } from '@/service/track';
import { SorvaneConfigModel } from '@/service/user/sorvane_config_model';
import { GuideExperimentNativeLanguageInput, GuideExperimentNativeTeachInput, GuideExperimentTargetLanguageInput } from './guide_experiment_language_inputs';

/**
 * The order matters: the tests pick entries by index, such as 0 for English, 1 for Japanese and 3
 * for Spanish. Seven entries are more than the five featured cards hold, so some are reachable
 * only through the sheet. The casts are needed because the mixed rows are typed as string or
 * number.
 */
const LANGUAGES = [
  [70, 'English', 'English'],
  [53, 'Japanese', '日本語'],
  [66, 'Chinese', '中文'],
  [64, 'Spanish', 'Español'],
  [54, 'Korean', '한국어'],
  [69, 'French', 'Français'],
  [71, 'German', 'Deutsch'],
].map(([id, n, native]) => new GuideLanguageModel(id as number, n as string, native as string));

let container: ProviderContainer;
let pageViews: unknown[][];
const tap = (testId: string) => fireEvent.click(screen.getByTestId(testId));
const continueButton = () => screen.getByTestId('experiment-continue') as HTMLButtonElement;
/**
 * Turns each card into its id, its text and whether it is pressed, in document order, so one
 * comparison covers order, label and selection. The "more" card shares the prefix and appears as
 * the last entry.
 */
const cards = (prefix: string) =>
  screen.getAllByTestId(new RegExp(`^${prefix}`)).map((e) => [e.dataset.testid!.slice(prefix.length), e.textContent, e.getAttribute('aria-pressed') === 'true']);
/**
 * The spied getter still calls the real one until mockReturnValue takes effect, so the spread
 * copies the actual configuration and only the switch differs.
 */
const spanishSwitch = (value: number) =>
  vi.spyOn(AppConfigManager.instance, 'config', 'get').mockReturnValue(new SorvaneConfigModel({ ...AppConfigManager.instance.config, spanishLanguageSwitch: value }));

/**
 * Starts from a fresh GuideState, so nothing from an earlier configure call remains. The first
 * list feeds the native language input and the second the target language input. A call after
 * mounting needs act, because the mounted input watches this state.
 */
function configure(all: GuideLanguageModel[], supported: GuideLanguageModel[]) {
  container.read(guideProvider.notifier).state = new GuideState().copyWith({ guideConfig: new GuideConfigModel(all, supported, []) });
}

beforeAll(() => HiveService.init());
beforeEach(async () => {
  for (const level of ['d', 'i', 'w', 'e'] as const) vi.spyOn(LogUtils, level).mockImplementation(() => undefined);
  container = new ProviderContainer();
  // Waits until the notifier's restored promise has settled, so a test's own configure call comes
  // after it.
  await container.read(guideProvider.notifier).restored;
  pageViews = [];
  vi.spyOn(AppTrackUtils, 'pageView').mockImplementation((...a) => void pageViews.push(a));
});
afterEach(() => {
  // Unmounts the inputs before the container they watch is disposed.
  cleanup();
  vi.restoreAllMocks();
  container.dispose();
});

describe('GuideExperimentNativeLanguageInput', () => {
  it('spins without languages, then leads with the device language and hands over the card chosen', () => {
    vi.spyOn(DeviceLanguageUtils, 'getServerLanguageEnum').mockReturnValue(70);
    const onSelected = vi.fn();
    mountInput(container, () => <GuideExperimentNativeLanguageInput onSelected={onSelected} fillHeight />);
    expect(screen.queryByTestId('experiment-continue')).toBeNull();
    // The languages arrive after mounting, which takes the input from spinner to cards. The single
    // page view expected next shows that this second render does not report again.
    act(() => configure(LANGUAGES, []));
    expect(pageViews).toEqual([['NewProcess', { step_name: 'native_language', source: 'v2' }]]);
    expect(cards('guide_native_lang_option_')).toEqual([
      ['70', 'English', false],
      ['53', '日本語', false],
      ['66', '中文', false],
      ['64', 'Español', false],
      ['54', '한국어', false],
      ['more', expect.any(String), false],
    ]);
    // English leads the cards because it is the device language, but leading is not choosing:
    // Continue stays disabled until a card is tapped.
    expect(continueButton().disabled).toBe(true);
    tap('guide_native_lang_option_66');
    tap('experiment-continue');
    expect(onSelected.mock.calls).toEqual([[66, '中文']]);
  });

  it('preselects the profile language with Save, and a language picked in the sheet becomes the first card', async () => {
    vi.spyOn(DeviceLanguageUtils, 'getServerLanguageEnum').mockReturnValue(70);
    configure(LANGUAGES, []);
    const onSelected = vi.fn();
    mountInput(container, () => <GuideExperimentNativeLanguageInput onSelected={onSelected} buttonText="Save" initialLanguageId={71} fillHeight={false} />);
    // Language 71 stands last in the list and would get no featured card by itself; being the
    // chosen one, it takes the first place and moves the device language 70 to the second.
    expect(cards('guide_native_lang_option_').slice(0, 2)).toEqual([
      ['71', 'Deutsch', true],
      ['70', 'English', false],
    ]);
    expect(continueButton().textContent).toBe('Save');
    expect(continueButton().disabled).toBe(false);
    tap('guide_native_lang_option_more');
    const sheet = await waitFor(() => screen.getByTestId('experiment-more-sheet'));
    fireEvent.click(within(sheet).getByRole('option', { name: 'Français' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(cards('guide_native_lang_option_')[0]).toEqual(['69', 'Français', true]));
    // The new choice 69 takes over the first place from 71, which loses its card. The chosen
    // language uses one of the five places, so 70, 53, 66 and 64 follow and 54 is left to the
    // sheet.
    expect(cards('guide_native_lang_option_').map((c) => c[0])).toEqual(['69', '70', '53', '66', '64', 'more']);
    tap('experiment-continue');
    expect(onSelected.mock.calls).toEqual([[69, 'Français']]);
  });
});

describe('GuideExperimentTargetLanguageInput', () => {
  // Spanish is offered with the switch at 1 and left out at 0. In both rows English is first and
  // so preselected, which is why Continue answers with 70 without a tap.
  it.each([
    [1, [['70', 'English', true], ['64', 'Español', false]]],
    [0, [['70', 'English', true]]],
  ])('with the Spanish switch %s', (value, expected) => {
    spanishSwitch(value);
    configure([], [LANGUAGES[0], LANGUAGES[3]]);
    const onSelected = vi.fn();
    mountInput(container, () => <GuideExperimentTargetLanguageInput onSelected={onSelected} fillHeight />);
    expect(cards('guide_target_lang_option_')).toEqual(expected);
    tap('experiment-continue');
    expect(onSelected.mock.calls).toEqual([[70, 'English']]);
    expect(pageViews).toEqual([['NewProcess', { step_name: 'target_language', source: 'v2' }]]);
  });

  it('keeps the first preselection when the configuration changes, and offers nothing for only Spanish with the switch 0', () => {
    spanishSwitch(0);
    configure([], [LANGUAGES[1], LANGUAGES[0]]);
    mountInput(container, () => <GuideExperimentTargetLanguageInput onSelected={() => undefined} fillHeight />);
    expect(cards('guide_target_lang_option_').filter((c) => c[2]).map((c) => c[0])).toEqual(['53']);
    // English now comes first, but the preselection was already made with Japanese first, so 53
    // stays marked.
    act(() => configure([], [LANGUAGES[0], LANGUAGES[1]]));
    expect(cards('guide_target_lang_option_').filter((c) => c[2]).map((c) => c[0])).toEqual(['53']);
    // Without this unmount two inputs would be on the page and the lookup of the Continue button
    // would match twice.
    cleanup();
    // The supported list is not empty, so the input draws its column and not the spinner; the
    // switch then removes the only entry. Finding a disabled Continue button proves that the
    // column is there.
    configure([], [LANGUAGES[3]]);
    mountInput(container, () => <GuideExperimentTargetLanguageInput onSelected={() => undefined} fillHeight />);
    expect(screen.queryAllByTestId(/^guide_target_lang_option_/)).toEqual([]);
    expect(continueButton().disabled).toBe(true);
  });
});

describe('GuideExperimentNativeTeachInput', () => {
  // Without an initial value the first option is preselected.
  it.each([
    [undefined, '1'],
    [2, '2'],
  ])('initial value %s preselects option %s, Continue enabled at once', (initial, expected) => {
    const onSelected = vi.fn();
    const options = [
      { id: 1, name: 'English' },
      { id: 2, name: '日本語' },
    ];
    mountInput(container, () => <GuideExperimentNativeTeachInput options={options} initialValue={initial} onSelected={onSelected} fillHeight />);
    expect(cards('guide_native_teach_option_').filter((c) => c[2]).map((c) => c[0])).toEqual([expected]);
    tap('experiment-continue');
    // The ids run one ahead of the array indexes, so '2' leads to options[1], which is 日本語.
    expect(onSelected.mock.calls).toEqual([[Number(expected), options[Number(expected) - 1].name]]);
    expect(pageViews).toEqual([['NewProcess', { step_name: 'native_teach', source: 'v2' }]]);
  });
});
