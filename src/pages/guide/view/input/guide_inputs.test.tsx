// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { ProviderContainer } from '@platform/providers';
import { AgeRange, Gender, GuideEnglishLevelType as L, GuideStudyTimeType } from '@/pages/guide/guide_enums';
import { guideProvider, type GuideProvider } from '@/pages/guide/guide_provider';
import { GuideState, type GuideStatePatch } from '@/pages/guide/guide_state';
import { GuideConfigModel, GuideInterestModel, GuideLanguageModel } from '@/pages/guide/model/guide_config_model';
import { AppConfigManager } from '@/service/config';
import { NetworkManager, networkManagerProvider, NetworkState, NetworkStatus } from '@/service/network';
import { HiveService } from '@/service/storage/hive_storage_service';
import { AppTrackUtils } from '@/service/track';
import { ProfileInfo, SorvaneConfigModel, UserInfoManager, UserProfileModel, userProfileProvider } from '@/service/user';
import { ToastUtils } from '@/widgets/toast_utils';
import { GuideAgeInput, GuideGenderInput } from './guide_age_input';
import { GuideHobbyInput } from './guide_hobby_input';
import { mountInput } from './guide_inputs_test_host';
import { GuideLevelInput } from './guide_level_input';
import { GuideNativeLanguageInput } from './guide_native_language_input';
import { GuideNativeTeachInput } from './guide_native_teach_input';
import { GuideNoticeTimeInput } from './guide_notice_time_input';
import { GuideStudyTimeInput } from './guide_study_time_input';
import { GuideTargetLanguageInput } from './guide_target_language_input';
import { GuideTextfieldInput } from './guide_textfield_input';

/**
 * The arguments are the id, the English name and the language's own name; the chips show the own
 * name, so expectations below read "日本語" and not "Japanese".
 */
const lang = (id: number, name: string, native: string) => new GuideLanguageModel(id, name, native);
/**
 * Holds the five featured ids 53, 66, 64, 54 and 69, so no featured chip falls back to "Unknown",
 * plus 70 and 71, which are not featured and so test what gets placed in front.
 */
const LANGUAGES = [lang(70, 'English', 'English'), lang(53, 'Japanese', '日本語'), lang(66, 'Chinese', '中文'), lang(64, 'Spanish', 'Español'), lang(54, 'Korean', '한국어'), lang(69, 'French', 'Français'), lang(71, 'German', 'Deutsch')];
/**
 * The order matters: unfeatured picks are sorted by their position here, which puts Games (5)
 * before Art (7). The casts are needed because the inner arrays mix numbers and strings.
 */
const INTERESTS = [[1, 'Movies'], [2, 'Music'], [3, 'Sports'], [4, 'Travel'], [5, 'Games'], [6, 'Pets'], [33, 'Tech'], [7, 'Art']].map(([id, n]) => new GuideInterestModel(id as number, n as string, n as string));
const CONFIG = new GuideConfigModel(LANGUAGES, [lang(70, 'English', 'English'), lang(64, 'Spanish', 'Español')], INTERESTS);

let container: ProviderContainer;
let guide: GuideProvider;
let toasts: string[];
let actions: unknown[][];
let pageViews: unknown[][];

/**
 * Starts from a new GuideState on each call, so a second call drops what the first one set. To
 * change one field of a running state, a test copies `guide.state` instead. The act wrapper lets
 * mounted inputs render before the next line reads them.
 */
function given(patch: GuideStatePatch): void {
  act(() => {
    guide.state = new GuideState().copyWith(patch);
  });
}

/**
 * Puts the same profile in the provider and in the UserInfoManager singleton, so readers of either
 * one agree. The singleton is set after the provider because it takes the model the provider has
 * just stored.
 */
function profile(info: ConstructorParameters<typeof ProfileInfo>[0]): void {
  const n = container.read(userProfileProvider.notifier);
  act(() => {
    n.state = n.state.copyWith({ profileInfo: new ProfileInfo(info) });
  });
  UserInfoManager.instance.userProfile = n.state;
}

/**
 * Connected comes with one transport, "wifi"; any other status comes with an empty list.
 */
function online(status: NetworkStatus): void {
  const n = container.read(networkManagerProvider.notifier) as NetworkManager;
  act(() => {
    n.state = new NetworkState(status, status === NetworkStatus.connected ? ['wifi'] : []);
  });
}

/**
 * The argument is built once the spy is in place but before it has a return value, so the spread
 * still reads the real configuration. From then on the getter gives this copy, until the mocks are
 * restored after the test. Call it before mounting the input.
 */
function spanishSwitch(value: number): void {
  vi.spyOn(AppConfigManager.instance, 'config', 'get').mockReturnValue(new SorvaneConfigModel({ ...AppConfigManager.instance.config, spanishLanguageSwitch: value }));
}

const tap = (testId: string) => fireEvent.click(screen.getByTestId(testId));
/**
 * Reads the labels in document order. Selectable chips are known by aria-pressed; the "More" chip
 * has none and is known by the end of its test id. Continue and Skip match neither, so they stay
 * out of the list.
 */
const chips = (root: HTMLElement) => within(root).getAllByRole('button').filter((b) => b.hasAttribute('aria-pressed') || b.dataset.testid?.endsWith('more')).map((b) => b.textContent);
const selectedChips = (root: HTMLElement) => within(root).getAllByRole('button').filter((b) => b.getAttribute('aria-pressed') === 'true').map((b) => b.textContent);
const continueButton = () => screen.getByTestId('guide-continue');
/**
 * A sheet on its way out can still be in the document under a `data-exiting` element, so that one
 * is passed over. Without this, a test that opens a sheet twice could act on the old one.
 */
const openSheet = () => screen.getAllByTestId('guide-pair-sheet').find((s) => !s.closest('[data-exiting]')) as HTMLElement;
const searchSheet = (text: string) => fireEvent.change(within(openSheet()).getByPlaceholderText('Search'), { target: { value: text } });
/**
 * The empty awaited act lets promise callbacks that follow the closing run and their state updates
 * render, so the chips can be checked right afterwards.
 */
const sheetDone = async () => {
  fireEvent.click(within(openSheet()).getByRole('button', { name: 'Done' }));
  await act(async () => undefined);
};

beforeAll(() => HiveService.init());
beforeEach(async () => {
  for (const level of ['d', 'i', 'w', 'e'] as const) vi.spyOn(LogUtils, level).mockImplementation(() => undefined);
  // The singleton outlives each container, so it is emptied here; otherwise one test's interests
  // or study goal would still be there in the next.
  UserInfoManager.instance.userProfile = UserProfileModel.empty();
  container = new ProviderContainer();
  guide = container.read(guideProvider.notifier);
  // Waits for the provider's `restored` promise before the test sets any state, so that work
  // behind it cannot land on top of what `given` puts there.
  await guide.restored;
  toasts = [];
  actions = [];
  pageViews = [];
  // The mock writes to the variable and not to a fixed array, so each test fills its own new list.
  // `void` drops the length that push returns.
  vi.spyOn(ToastUtils, 'showToast').mockImplementation((m) => void toasts.push(m));
  // Keeps the whole argument list, so positions count in the expectations: index 5 holds the kind
  // of popup or the name of the chosen language, and the undefined entries are arguments left out.
  vi.spyOn(AppTrackUtils, 'action').mockImplementation((...a) => void actions.push(a));
  vi.spyOn(AppTrackUtils, 'pageView').mockImplementation((...a) => void pageViews.push(a));
});
// Unmounts first, while the container and the mocks are still there for any clean-up the
// components do, and disposes of the container last.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  container.dispose();
});

describe('GuideTextfieldInput', () => {
  // The field is controlled: it shows the text its parent hands back. This host keeps that text in
  // state, so an edited value such as "Ana" for "Ana " returns to the field.
  function NameHost({ onSend, experiment = false }: { onSend: () => void; experiment?: boolean }) {
    const [text, setText] = useStateHost('');
    return <GuideTextfieldInput onSend={onSend} text={text} onTextChange={setText} isExperimentLayout={experiment} />;
  }
  const field = () => screen.getByTestId('guide-name-field') as HTMLTextAreaElement;
  const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

  it('drops white space at the ends, refuses a 22nd character and sends only a name', () => {
    const onSend = vi.fn();
    mountInput(container, () => <NameHost onSend={onSend} />);
    // Comparing the whole list also fails on a second page view, not just on a wrong one.
    expect(pageViews).toEqual([['NewProcess', { step_name: 'name', source: 'v1' }]]);
    expect(field().placeholder).toBe('Enter your name');
    expect(screen.getByText('I will call you by this name')).toBeTruthy();
    tap('guide-name-send');
    expect(onSend).not.toHaveBeenCalled();
    // Three spaces are trimmed to nothing, so the send icon stays inactive: it follows the edited
    // text, not the keys typed.
    type('   ');
    expect(field().value).toBe('');
    expect(screen.getByTestId('guide-name-send').dataset.active).toBe('false');
    type('A');
    expect(screen.getByTestId('guide-name-send').dataset.active).toBe('true');
    type('Ana ');
    expect(field().value).toBe('Ana');
    // Only the ends are trimmed: the two leading spaces and the line break go, while the space
    // between "Ana" and "Lu" stays.
    type('  Ana Lu\n');
    expect(field().value).toBe('Ana Lu');
    // These are 22 letters, a to v; the limit of 21 keeps a to u.
    type('abcdefghijklmnopqrstuv');
    expect(field().value).toBe('abcdefghijklmnopqrstu');
    tap('guide-name-send');
    // The count covers both taps, so it also shows that the first one, made with an empty field,
    // sent nothing.
    expect(onSend).toHaveBeenCalledTimes(1);
  });

  it('sends on Enter as the icon does, never an empty name, and leaves Enter to an input method composing', () => {
    const onSend = vi.fn();
    mountInput(container, () => <NameHost onSend={onSend} />);
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(onSend).not.toHaveBeenCalled();
    type('Ana');
    // While an input method is composing, Enter confirms the characters being composed and does
    // not end the name, so it must not send.
    fireEvent.keyDown(field(), { key: 'Enter', isComposing: true });
    expect(onSend).not.toHaveBeenCalled();
    // fireEvent returns what dispatchEvent gives, which is false once a handler has called
    // preventDefault; the check below relies on that.
    const enter = fireEvent.keyDown(field(), { key: 'Enter' });
    expect(onSend).toHaveBeenCalledTimes(1);
    // Taken by the send, so no line break reaches the name.
    expect(enter).toBe(false);
    expect(field().value).toBe('Ana');
  });

  it('reports the one-question layout as v2 and leaves the keyboard gap to the inset without a keyboard', () => {
    mountInput(container, () => <NameHost onSend={() => undefined} experiment />);
    expect(pageViews).toEqual([['NewProcess', { step_name: 'name', source: 'v2' }]]);
    const gap = screen.getByTestId('guide-name-gap');
    expect(gap.dataset.keyboard).toBe('false');
  });
});

describe('GuideAgeInput and GuideGenderInput', () => {
  it('gives the last pick on Continue, nothing without one, and unknown on Skip whatever is picked', () => {
    const picks: AgeRange[] = [];
    mountInput(container, () => <GuideAgeInput onSelected={(a) => picks.push(a)} />);
    // The unknown age is not among the five chips: it is what Skip stands for, hence Skip's test
    // id `guide_age_option_unknown`.
    expect(within(screen.getByTestId('guide-age-input')).getAllByRole('button').map((b) => b.textContent)).toEqual(['Under 18', '18–24', '25–34', '35–44', '45 or above', 'Continue', 'Skip']);
    // This button shows that it is inactive by a paler background. The colour is compared as the
    // text the test DOM returns, which is the hex form.
    expect(continueButton().style.background).toBe('#c9ddff');
    tap('guide-continue');
    expect(picks).toEqual([]);
    tap('guide_age_option_25_34');
    // The new pick replaces 25–34, and tapping it a second time does not clear it, so Continue
    // below still gives under 18.
    tap('guide_age_option_under_18');
    tap('guide_age_option_under_18');
    expect(continueButton().style.background).toBe('#095dee');
    tap('guide-continue');
    // Skip answers at once, without Continue, and gives unknown although under 18 is still picked.
    tap('guide_age_option_unknown');
    expect(picks).toEqual([AgeRange.under18, AgeRange.unknown]);
    expect(pageViews).toEqual([['NewProcess', { step_name: 'age', source: 'v1' }]]);
  });

  // Here unknown is an ordinary option that needs Continue, unlike the age question, where it is
  // sent by Skip.
  it('gives "Prefer not to say" as the unknown gender', () => {
    const picks: Gender[] = [];
    mountInput(container, () => <GuideGenderInput onSelected={(g) => picks.push(g)} />);
    tap('guide_gender_option_unknown');
    tap('guide-continue');
    expect(screen.getByTestId('guide_gender_option_unknown').textContent).toBe('Prefer not to say');
    expect(picks).toEqual([Gender.unknown]);
  });
});

describe('GuideStudyTimeInput', () => {
  // The columns are the case, whether the guide was finished, the questionnaire's language, the
  // profile's language and the goal expected. They follow the rule in `profileAnswerUsable`: the
  // guide is finished, and the questionnaire's language is either unset or equal to the profile's.
  // In the third row 64 differs from 70, so nothing is chosen.
  it.each<[string, boolean, number | undefined, number | undefined, string | undefined]>([
    ['finished, same language: the profile goal is chosen', true, 70, 70, '15 min / day'],
    ['finished, no questionnaire language: the profile goal is chosen', true, undefined, 70, '15 min / day'],
    ['finished, another language: nothing chosen', true, 64, 70, undefined],
    ['not finished: nothing chosen', false, 70, 70, undefined],
  ])('%s', (_case, finished, stateTarget, profileTarget, chosen) => {
    // Study time 3 is the third goal in the list 5, 10, 15, which is why the rows expect "15 min /
    // day".
    profile({ targetLanguage: profileTarget, studyTime: 3 });
    given({ hasFinishGuide: finished, targetLanguageId: stateTarget });
    const picks: GuideStudyTimeType[] = [];
    mountInput(container, () => <GuideStudyTimeInput onSelected={(t) => picks.push(t)} />);
    expect(selectedChips(screen.getByTestId('guide-study-time-input'))).toEqual(chosen ? [chosen] : []);
    tap('guide-continue');
    expect(picks).toEqual(chosen ? [GuideStudyTimeType.fifteenMinutes] : []);
  });

  it('shows the five goals in rows of two, two and one, and sends the tapped one', () => {
    const picks: GuideStudyTimeType[] = [];
    mountInput(container, () => <GuideStudyTimeInput onSelected={(t) => picks.push(t)} />);
    expect(continueButton().dataset.active).toBe('false');
    const rows = [...screen.getByTestId('guide-study-time-input').querySelectorAll('[aria-pressed]')].map((b) => b.textContent);
    expect(rows).toEqual(['5 min / day', '10 min / day', '15 min / day', '30 min / day', '60 min / day']);
    tap('guide_study_time_sixtyMinutes');
    tap('guide-continue');
    expect(picks).toEqual([GuideStudyTimeType.sixtyMinutes]);
  });
});

describe('GuideNoticeTimeInput', () => {
  // Gives a function because the input asks for the time through its `now` property. The date is
  // built from local parts and `defaultNoticeTime` reads local hours, so the result does not
  // depend on the machine's time zone.
  const at = (h: number, m: number) => () => new Date(2026, 11, 27, h, m);
  const wheel = (id: string) => screen.getByTestId(id);
  const highlighted = (id: string) => wheel(id).querySelector('[data-highlighted]')?.textContent;

  // Without a stored time the next quarter is taken: 09:07 gives 09:15, 14:52 carries into 15:00,
  // and 23:50 wraps to 00:00 because the hour is taken modulo 24. A stored 20:20 has no matching
  // minute item, so none is highlighted, yet an untouched wheel still sends 20:20.
  it.each<[string, string | undefined, () => Date, string, string | undefined, string]>([
    ['09:07, no stored time', undefined, at(9, 7), '09', '15', '09:15'],
    ['14:52, no stored time', undefined, at(14, 52), '15', '00', '15:00'],
    ['23:50, no stored time', undefined, at(23, 50), '00', '00', '00:00'],
    ['a stored seven thirty', '07:30', at(9, 7), '07', '30', '07:30'],
    ['a stored minute off the quarters', '20:20', at(9, 7), '20', undefined, '20:20'],
  ])('%s', (_case, stored, now, hour, minute, sent) => {
    given({ noticeTime: stored });
    const times: string[] = [];
    mountInput(container, () => <GuideNoticeTimeInput onSelected={(t) => times.push(t)} now={now} />);
    expect(highlighted('guide-hour-wheel')).toBe(hour);
    expect(highlighted('guide-minute-wheel')).toBe(minute);
    tap('guide-continue');
    expect(times).toEqual([sent]);
  });

  it('sends a turned hour with two digits, and its own button text', () => {
    const times: string[] = [];
    mountInput(container, () => <GuideNoticeTimeInput onSelected={(t) => times.push(t)} now={at(9, 7)} buttonText="Save" />);
    const hours = wheel('guide-hour-wheel');
    // Each item is 44 px high, so an offset of 352 px brings index 8, "08", under the highlight;
    // the scroll event then makes the wheel read it. The minute stays at 15, the quarter after
    // 09:07.
    hours.scrollTop = 8 * 44;
    fireEvent.scroll(hours);
    expect(highlighted('guide-hour-wheel')).toBe('08');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(times).toEqual(['08:15']);
  });
});

describe('GuideNativeLanguageInput', () => {
  // Runs after the outer beforeEach, so the container it writes to already exists.
  beforeEach(() => online(NetworkStatus.connected));
  const root = () => screen.getByTestId('guide-native-language-input');

  // Device 53 is already first among the featured languages, so the order does not change. Device
  // 70 is not featured: it goes in front of the first four and French drops out. Device 0 adds
  // nothing.
  it.each<[string, number, string[]]>([
    ['Japanese device', 53, ['日本語', '中文', 'Español', '한국어', 'Français', '+ More']],
    ['English device', 70, ['English', '日本語', '中文', 'Español', '한국어', '+ More']],
    ['a device without a server id offers no language 0', 0, ['日本語', '中文', 'Español', '한국어', 'Français', '+ More']],
  ])('%s', (_case, device, expected) => {
    given({ guideConfig: CONFIG });
    const picks: [number, string][] = [];
    mountInput(container, () => <GuideNativeLanguageInput onSelected={(id, name) => picks.push([id, name])} deviceLanguageId={device} />);
    expect(chips(root())).toEqual(expected);
    // Nothing is chosen in advance, not even the device language, so this tap gives no answer.
    tap('guide-continue');
    expect(picks).toEqual([]);
    // `pressed: false` matches only buttons whose aria-pressed is "false". More and Continue have
    // no such attribute, so index 0 is the first language chip.
    fireEvent.click(within(root()).getAllByRole('button', { pressed: false })[0]);
    tap('guide-continue');
    expect(picks).toHaveLength(1);
    // 0 is the id of the "More" entry and of a device without a server id; it must not go out as a
    // language.
    expect(picks[0][0]).not.toBe(0);
  });

  it('picks from the searched sheet, keeps the query for the next opening, and shows the pick first', async () => {
    given({ guideConfig: CONFIG });
    const picks: [number, string][] = [];
    mountInput(container, () => <GuideNativeLanguageInput onSelected={(id, name) => picks.push([id, name])} deviceLanguageId={70} />);
    tap('guide-native-more');
    expect(actions).toEqual([['more_click_popup_show', 'NewProcess', { source: 'v1' }, undefined, undefined, 'native_language']]);
    searchSheet('DEUT');
    expect(within(openSheet()).getAllByRole('option').map((o) => o.textContent)).toEqual(['Deutsch']);
    fireEvent.click(within(openSheet()).getByRole('option', { name: 'Deutsch' }));
    await sheetDone();
    // German is not among the five chips, so it goes in front of the first four (English,
    // Japanese, Chinese, Spanish) and Korean drops out.
    expect(chips(root())).toEqual(['Deutsch', 'English', '日本語', '中文', 'Español', '+ More']);
    expect(selectedChips(root())).toEqual(['Deutsch']);
    tap('guide-native-more');
    expect((within(openSheet()).getByPlaceholderText('Search') as HTMLInputElement).value).toBe('DEUT');
    // No language matches, and Done on the empty list keeps the earlier pick: Continue below still
    // gives German.
    searchSheet('zzz');
    expect(within(openSheet()).queryAllByRole('option')).toEqual([]);
    await sheetDone();
    tap('guide-continue');
    expect(picks).toEqual([[71, 'Deutsch']]);
    // Done is reported each time, also the second time, when nothing new was picked.
    expect(actions.map((a) => a[0])).toEqual(['more_click_popup_show', 'more_click_popup_confirm', 'more_click_popup_show', 'more_click_popup_confirm']);
  });

  it('offline without a configuration: one toast, a spinner and no Retry; online again: Retry', () => {
    // Overrides the connected status from the beforeEach above before the input mounts, so its
    // first render is already offline.
    online(NetworkStatus.disconnected);
    // Replaced by a stub, so Retry can be counted while the state stays without a configuration.
    const reload = vi.spyOn(guide, 'reloadGuideConfig').mockResolvedValue(undefined);
    mountInput(container, () => <GuideNativeLanguageInput onSelected={() => undefined} deviceLanguageId={70} />);
    expect(screen.getByTestId('guide-spinner')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    // A change from disconnected to unknown must not raise a second toast.
    online(NetworkStatus.unknown);
    expect(toasts).toEqual(['Please check your network connection and try again, or switch to a different network.']);
    online(NetworkStatus.connected);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(reload).toHaveBeenCalledTimes(1);
    // Once the configuration arrives, the five language chips and "More" appear, six in all.
    given({ guideConfig: CONFIG });
    expect(chips(root())).toHaveLength(6);
  });
});

describe('GuideTargetLanguageInput', () => {
  it.each<[string, number, string[], [number, string]]>([
    ['switch on: English first and chosen', 1, ['English', 'Español'], [70, 'English']],
    ['switch off: English alone', 0, ['English'], [70, 'English']],
  ])('%s', (_case, sw, expected, sent) => {
    spanishSwitch(sw);
    // No target language is stored, so `targetLanguageChoice` falls to the first option, English,
    // and Continue works without a tap.
    given({ guideConfig: CONFIG });
    const picks: [number, string][] = [];
    mountInput(container, () => <GuideTargetLanguageInput onSelected={(id, name) => picks.push([id, name])} />);
    expect(chips(screen.getByTestId('guide-target-language-input'))).toEqual(expected);
    tap('guide-continue');
    expect(picks).toEqual([sent]);
    expect(actions).toEqual([['target_language', 'NewProcess', { source: 'v1' }, undefined, undefined, sent[1]]]);
  });

  it('drops a stored Spanish choice once Spanish is no longer offered', () => {
    spanishSwitch(0);
    // With the switch at 0 only English is offered. The stored pair matches no option, so the
    // choice moves to the first one and Spanish is not sent.
    given({ guideConfig: CONFIG, targetLanguageId: 64, targetLanguage: 'Español' });
    const picks: [number, string][] = [];
    mountInput(container, () => <GuideTargetLanguageInput onSelected={(id, name) => picks.push([id, name])} />);
    expect(selectedChips(screen.getByTestId('guide-target-language-input'))).toEqual(['English']);
    tap('guide-continue');
    expect(picks).toEqual([[70, 'English']]);
  });

  it('waits with a spinner while nothing is on offer, and Continue does nothing', () => {
    spanishSwitch(0);
    // The configuration is loaded, but its only supported language is Spanish and the switch is 0.
    // The filter leaves an empty list, so there is no first option to choose.
    given({ guideConfig: new GuideConfigModel(LANGUAGES, [lang(64, 'Spanish', 'Español')]) });
    const picks: unknown[] = [];
    mountInput(container, () => <GuideTargetLanguageInput onSelected={(...a) => picks.push(a)} />);
    expect(continueButton().dataset.active).toBe('false');
    tap('guide-continue');
    expect(picks).toEqual([]);
  });
});

describe('GuideNativeTeachInput', () => {
  it('names both choices, starts on the target language and starts over when the target changes', () => {
    spanishSwitch(1);
    // Only ids are given, so both labels must be looked up in the configuration.
    given({ guideConfig: CONFIG, nativeLanguageId: 53, targetLanguageId: 70 });
    const picks: [number, string][] = [];
    mountInput(container, () => <GuideNativeTeachInput onSelected={(id, name) => picks.push([id, name])} source="guide" />);
    expect(screen.getByTestId('guide_native_teach_option_target').textContent).toBe('English');
    expect(screen.getByTestId('guide_native_teach_option_native').textContent).toBe('日本語');
    expect(selectedChips(screen.getByTestId('guide-native-teach-input'))).toEqual(['English']);
    tap('guide_native_teach_option_native');
    tap('guide_native_teach_continue_button');
    act(() => {
      // Copies the running state, so the configuration and the native language stay; `given` would
      // reset them.
      guide.state = guide.state.copyWith({ targetLanguageId: 64 });
    });
    expect(selectedChips(screen.getByTestId('guide-native-teach-input'))).toEqual(['Español']);
    tap('guide_native_teach_continue_button');
    // 1 and 2 are the ids of the two explanation choices, not language ids. The target's change
    // drops the native pick and returns to choice 1 under its new name.
    expect(picks).toEqual([
      [2, '日本語'],
      [1, 'Español'],
    ]);
  });
});

describe('GuideLevelInput', () => {
  // The test id prefix takes in the level bars and leaves out the card, whose id is written with
  // hyphens.
  const bars = () => [...screen.getByTestId('guide-level-input').querySelectorAll('[data-testid^=guide_level_level]')];
  const chosen = () => bars().find((b) => b.getAttribute('aria-pressed') === 'true')?.getAttribute('data-testid');

  // Every row has the same profile, with speech level 4. The first two have not finished the
  // guide, so the profile is ignored and the default applies: level 1 for English, level 0 for
  // Spanish. In the third the profile counts, and the server's 4 corresponds to level3.
  it.each<[string, GuideStatePatch, number, string, string]>([
    ['English learner: five bars, level 1', { targetLanguageId: 70 }, 5, 'guide_level_level1', 'Basic Level'],
    ['Spanish learner: four bars, level 0', { targetLanguageId: 64 }, 4, 'guide_level_level0', 'Starter'],
    ['finished, profile level 4: level 3', { targetLanguageId: 70, hasFinishGuide: true }, 5, 'guide_level_level3', 'Advanced Level'],
  ])('%s', (_case, patch, count, level, title) => {
    profile({ targetLanguage: 70, speechLevel: 4 });
    given(patch);
    mountInput(container, () => <GuideLevelInput onSelected={() => undefined} />);
    expect(bars()).toHaveLength(count);
    expect(chosen()).toBe(level);
    expect(screen.getByTestId('guide-level-card').textContent).toContain(title);
  });

  it('keeps a tapped level over rebuilds and resets it when the target language changes', () => {
    given({ targetLanguageId: 70 });
    const picks: L[] = [];
    const changed = vi.fn();
    mountInput(container, () => <GuideLevelInput onSelected={(l) => picks.push(l)} onSelectionChanged={changed} />);
    tap('guide_level_level4');
    // One call stands for the tap alone: choosing the starting level on mount does not count as a
    // change.
    expect(changed).toHaveBeenCalledTimes(1);
    act(() => {
      guide.state = guide.state.copyWith({ name: 'Ana' });
    });
    expect(chosen()).toBe('guide_level_level4');
    tap('guide-continue');
    act(() => {
      // A new target language discards the tapped level4 and takes the default for Spanish,
      // level0, which is what Continue sends next.
      guide.state = guide.state.copyWith({ targetLanguageId: 64 });
    });
    expect(chosen()).toBe('guide_level_level0');
    tap('guide-continue');
    expect(picks).toEqual([L.level4, L.level0]);
  });
});

describe('GuideHobbyInput', () => {
  const root = () => screen.getByTestId('guide-hobby-input');

  it('shows the featured chips, refuses a fifth pick with the toast and sends the picks in order', () => {
    given({ guideConfig: CONFIG });
    const picks: unknown[] = [];
    mountInput(container, () => <GuideHobbyInput onSelected={(p) => picks.push(p)} />);
    // The chips follow the featured order 1, 33, 3, 2, 4, not the order of the configuration.
    expect(chips(root())).toEqual(['Movies', 'Tech', 'Sports', 'Music', 'Travel', '+ More']);
    expect(continueButton().dataset.active).toBe('false');
    // Four picks reach the limit, so the fifth, Travel, is refused. A second tap on Movies removes
    // it, and the rest go out in the order they were tapped.
    for (const id of [33, 1, 3, 2]) tap(`guide_hobby_${id}`);
    tap('guide_hobby_4');
    expect(toasts).toEqual(['Please select your interests. You can choose up to 4 options.']);
    tap('guide_hobby_1');
    tap('guide-continue');
    expect(picks).toEqual([
      [
        { id: 33, name: 'Tech' },
        { id: 3, name: 'Sports' },
        { id: 2, name: 'Music' },
      ],
    ]);
  });

  it('picks in the searched sheet up to four and moves unfeatured picks to the front', async () => {
    given({ guideConfig: CONFIG });
    mountInput(container, () => <GuideHobbyInput onSelected={() => undefined} />);
    tap('guide_hobby_1');
    tap('guide-hobby-more');
    searchSheet('A');
    // The search ignores case and finds the letter anywhere in the name; the matches keep the
    // configuration's order.
    expect(within(openSheet()).getAllByRole('option').map((o) => o.textContent)).toEqual(['Travel', 'Games', 'Art']);
    for (const name of ['Games', 'Art', 'Travel']) fireEvent.click(within(openSheet()).getByRole('option', { name }));
    // The new query hides the earlier picks but does not clear them: with Movies they already make
    // four, so Pets is refused.
    searchSheet('t');
    fireEvent.click(within(openSheet()).getByRole('option', { name: 'Pets' }));
    expect(toasts).toEqual(['Please select your interests. You can choose up to 4 options.']);
    await sheetDone();
    // The unfeatured picks 5 and 7 come first, then the chosen featured ones 1 and 4, then 33 as
    // the first of the remaining featured list, cut to five chips.
    expect(chips(root())).toEqual(['Games', 'Art', 'Movies', 'Travel', 'Tech', '+ More']);
    expect(selectedChips(root())).toEqual(['Games', 'Art', 'Movies', 'Travel']);
    expect(actions.map((a) => [a[0], a[5]])).toEqual([
      ['more_click_popup_show', 'interest'],
      ['more_click_popup_confirm', 'interest'],
    ]);
  });

  it('takes over six profile interests for the same language and refuses new picks until fewer than four remain', () => {
    profile({ targetLanguage: 70, interests: '1,33,3,2,4,5' });
    given({ guideConfig: CONFIG, hasFinishGuide: true, targetLanguageId: 70 });
    const picks: { id: number }[][] = [];
    mountInput(container, () => <GuideHobbyInput onSelected={(p) => picks.push(p)} />);
    // Games is the only unfeatured interest and comes first, followed by 1, 33, 3 and 2. Travel is
    // chosen too but falls outside the five chips.
    expect(chips(root())).toEqual(['Games', 'Movies', 'Tech', 'Sports', 'Music', '+ More']);
    tap('guide-continue');
    // Removing 5 and then 1 leaves four picks. The third tap tries to add 1 again, which the limit
    // refuses with the toast, so the last Continue sends 33, 3, 2 and 4.
    tap('guide_hobby_5');
    tap('guide_hobby_1');
    tap('guide_hobby_1');
    expect(toasts).toEqual(['Please select your interests. You can choose up to 4 options.']);
    tap('guide-continue');
    expect(picks.map((list) => list.map((p) => p.id))).toEqual([
      [1, 33, 3, 2, 4, 5],
      [33, 3, 2, 4],
    ]);
  });

  it('ignores the profile for another target language', () => {
    profile({ targetLanguage: 70, interests: '5,6' });
    // The guide is finished, but 64 differs from the profile's 70, so the stored interests are not
    // taken over.
    given({ guideConfig: CONFIG, hasFinishGuide: true, targetLanguageId: 64 });
    mountInput(container, () => <GuideHobbyInput onSelected={() => undefined} />);
    expect(selectedChips(root())).toEqual([]);
  });

  it('names a featured interest missing from the list "Unknown"; chosen alone, Continue sends nothing', () => {
    // Leaves id 33 out of the interests. Its chip can still be tapped and makes Continue active,
    // but an id named "Unknown" is dropped from the answer, which leaves nothing to send.
    given({ guideConfig: new GuideConfigModel(LANGUAGES, [], INTERESTS.filter((i) => i.interestId !== 33)) });
    const picks: unknown[] = [];
    mountInput(container, () => <GuideHobbyInput onSelected={(p) => picks.push(p)} />);
    tap('guide_hobby_33');
    expect(screen.getByTestId('guide_hobby_33').textContent).toBe('Unknown');
    expect(continueButton().dataset.active).toBe('true');
    tap('guide-continue');
    expect(picks).toEqual([]);
  });
});

// A tiny state holder for hosts written inline above.
import { useState as useStateHost } from 'react';
