// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTutor } from '@/service/teacher/teacher_test_kit';
import { LocalStr } from '@/utils/app_localizations';
import { chooseButtonLabel, SelectTeacherView, type RosterView, type SelectTeacherViewProps } from './select_teacher_view';
import type { SelectTeacherState } from './select_teacher_view_model';
import { fittedVideoRect } from './video_area';

/**
 * The empty personality must leave no chip, which is why the info text expected below is just the
 * name and the nationality.
 */
const VIZ = makeTutor({ roleId: 'r_viz', name: 'Viz', nationality: 'United States', personality: '', video: 'https://cdn.example.com/viz.mp4' });
/**
 * Has no video, for the crossed-out camera case.
 */
const MUTE = makeTutor({ roleId: 'r_mute', name: 'Mute', video: '' });

/**
 * A page already opened on the first tutor, with no player and its video idle. The patch is spread
 * last, so its fields win.
 */
function makeState(patch: Partial<SelectTeacherState> = {}): SelectTeacherState {
  return { teachers: [VIZ, MUTE], selectedIndex: 0, initialized: true, backgroundTeacher: VIZ, player: undefined, isVideoPlaying: false, isVideoLoading: false, ...patch };
}

/**
 * Each call makes new mocks, so a test keeps the returned object and checks the calls on that one.
 * The defaults describe a normal visit with no tutor in use.
 */
function makeProps(patch: Partial<SelectTeacherViewProps> = {}): SelectTeacherViewProps {
  return {
    roster: { kind: 'data', list: [VIZ, MUTE] },
    state: makeState(),
    previewedIndex: 0,
    selectedRoleId: undefined,
    persona: 'Revir',
    isGuide: false,
    isUpdating: false,
    errorMessage: undefined,
    canPop: true,
    stripRef: createRef(),
    onBack: vi.fn(),
    onRetry: vi.fn(),
    onPreview: vi.fn(),
    onVolumeTap: vi.fn(),
    onSelect: vi.fn(),
    onCloseError: vi.fn(),
    ...patch,
  };
}

// A tree left mounted would give `getByTestId` two matches in the next test, and it throws on more
// than one.
afterEach(cleanup);

// The two onboarding rows expect the same label whether or not the tutor is in use; the busy row
// expects no label at all.
describe('chooseButtonLabel', () => {
  it.each([
    [false, false, false, LocalStr.sv_010_btn_use1],
    [false, true, false, LocalStr.sv_010_btn_use2],
    [true, true, false, LocalStr.sv_010_button_continue_001],
    [true, false, false, LocalStr.sv_010_button_continue_001],
    [false, false, true, undefined],
  ])('guide %s, in use %s, busy %s: %s', (guide, current, busy, label) => {
    expect(chooseButtonLabel(guide, current, busy)).toBe(label);
  });
});

describe('SelectTeacherView', () => {
  // The props still carry a preview index and a background tutor here, so the rows also prove that
  // neither is drawn without a filled roster.
  it.each<[RosterView, string]>([
    [{ kind: 'loading' }, 'roster-loading'],
    [{ kind: 'error', error: new Error('offline') }, 'roster-error'],
    [{ kind: 'data', list: [] }, 'roster-empty'],
  ])('shows %o as %s with no tutor', (roster, testId) => {
    render(<SelectTeacherView {...makeProps({ roster })} />);
    expect(screen.getByTestId(testId)).toBeTruthy();
    expect(screen.queryByTestId('teacher-info')).toBeNull();
    // Accepts both spellings of the default colour, as the DOM may return hex or rgb: e8, de, d0
    // is 232, 222, 208.
    expect(screen.getByTestId('select-teacher').style.background).toMatch(/#e8ded0|232, 222, 208/);
  });

  it('reloads the roster from its error state', () => {
    const props = makeProps({ roster: { kind: 'error', error: 'x' } });
    render(<SelectTeacherView {...props} />);
    fireEvent.click(screen.getByTestId('roster-retry'));
    expect(props.onRetry).toHaveBeenCalledOnce();
  });

  it('shows the previewed tutor with its non-empty chips, a card per tutor and the selected one marked', () => {
    const props = makeProps();
    render(<SelectTeacherView {...props} />);
    // `textContent` joins the name and the chip with no space between them.
    expect(screen.getByTestId('teacher-info').textContent).toBe('VizUnited States');
    const cards = screen.getAllByTestId('teacher-card');
    expect(cards.map((c) => [c.dataset.roleId, c.dataset.selected])).toEqual([
      ['r_viz', 'true'],
      ['r_mute', 'false'],
    ]);
    // A card reports its position in the list, while the choose button hands over the tutor
    // itself. It is still the first tutor below, because the mocked `onPreview` does not move
    // `previewedIndex`.
    fireEvent.click(cards[1]);
    expect(props.onPreview).toHaveBeenCalledWith(1);
    fireEvent.click(screen.getByTestId('choose-button'));
    expect(props.onSelect).toHaveBeenCalledWith(VIZ);
  });

  // Three taps give two calls: the first passes, the second falls into the lock, and the third
  // comes 250 ms later when the lock is over.
  it('a card ignores a second tap within its lock time', () => {
    // Installed before rendering, so the card works on the fake clock from its first tap.
    vi.useFakeTimers();
    const props = makeProps();
    render(<SelectTeacherView {...props} />);
    const card = screen.getAllByTestId('teacher-card')[1];
    fireEvent.click(card);
    fireEvent.click(card);
    vi.advanceTimersByTime(250);
    fireEvent.click(card);
    expect(props.onPreview).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });

  it('the tutor in use cannot be chosen again; while a choice is sent the button is busy', () => {
    const { rerender } = render(<SelectTeacherView {...makeProps({ selectedRoleId: 'r_viz' })} />);
    // Looked up anew on each use, so it reads the button as it stands after the rerender.
    const button = () => screen.getByTestId('choose-button') as HTMLButtonElement;
    expect([button().textContent, button().disabled]).toEqual([LocalStr.sv_010_btn_use2, true]);
    // These new props have no selected tutor, so the disabled button can only come from
    // `isUpdating`.
    rerender(<SelectTeacherView {...makeProps({ isUpdating: true })} />);
    expect(button().disabled).toBe(true);
    expect(screen.getByTestId('choose-busy')).toBeTruthy();
  });

  // The stored message names an HTTP status, but the banner must show its fixed text instead.
  it('a failed choice shows the banner with the generic text, and its close clears it', () => {
    const props = makeProps({ errorMessage: '导师更新失败: HTTP 500' });
    render(<SelectTeacherView {...props} />);
    const banner = screen.getByTestId('error-banner');
    expect(banner.textContent).toBe(LocalStr.sv_010_cont_load_001);
    fireEvent.click(screen.getByTestId('error-banner-close'));
    expect(props.onCloseError).toHaveBeenCalledOnce();
  });

  it('a tutor without a video shows the crossed-out camera and no loading cover', () => {
    // `isVideoLoading` is true on purpose: for a tutor without a video the flag must not bring up
    // the loading cover.
    render(<SelectTeacherView {...makeProps({ previewedIndex: 1, state: makeState({ selectedIndex: 1, isVideoLoading: true }) })} />);
    expect(screen.getByTestId('no-video')).toBeTruthy();
    expect(screen.queryByTestId('video-loading')).toBeNull();
  });

  it('shows the playing animation in place of the sound button while the video plays', () => {
    const props = makeProps({ state: makeState({ isVideoPlaying: true }) });
    const { rerender } = render(<SelectTeacherView {...props} />);
    expect(screen.getByTestId('sound-control').dataset.playing).toBe('true');
    expect(screen.queryByTestId('sound-button')).toBeNull();
    // The second render gets its own mocks, so the tap is counted on `idle` and not on the first
    // props.
    const idle = makeProps({ state: makeState({ isVideoPlaying: false }) });
    rerender(<SelectTeacherView {...idle} />);
    fireEvent.click(screen.getByTestId('sound-button'));
    expect(idle.onVolumeTap).toHaveBeenCalledWith(VIZ);
  });
});

// The video keeps its proportions and is centred on the axis with room left. For 720 by 1280 in
// 390 by 800 the scale is 390 / 720, giving a height of 693.33 and a top of (800 - 693.33) / 2 =
// 53.33. In 800 by 600 the height limits instead: the width is 600 * 720 / 1280 = 337.5 and the
// left edge (800 - 337.5) / 2 = 231.25.
describe('fittedVideoRect', () => {
  it.each([
    ['a portrait video in a taller area spans the width', [720, 1280], [390, 800], { left: 0, top: 53.333333333333314, width: 390, height: 693.3333333333334 }],
    ['a wide video spans the width, centred vertically', [1920, 1080], [390, 800], { left: 0, top: 290.3125, width: 390, height: 219.375 }],
    ['a tall video in a wide area spans the height', [720, 1280], [800, 600], { left: 231.25, top: 0, width: 337.5, height: 600 }],
    ['a video without size takes the whole area', [0, 0], [390, 800], { left: 0, top: 0, width: 390, height: 800 }],
  ])('%s', (_case, [vw, vh], [aw, ah], rect) => {
    // `toEqual` compares the numbers exactly, so reordering the arithmetic in the function can
    // change the last digits and fail a row.
    expect(fittedVideoRect(vw, vh, aw, ah)).toEqual(rect);
  });
});
