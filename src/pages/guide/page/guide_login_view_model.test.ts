/*
 * Checks the layout and picture helpers as plain functions, then drives the view model with fake
 * timers. Its dependencies are fakes that append to one list of strings, so a single comparison
 * proves both what was called and in which order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ar } from '@/l10n/catalogues/ar';
import { LocalStr } from '@/utils/app_localizations';
import { FIRST_PAGE, greetingText, guideLoginLayoutOf, GuideLoginViewModel, pictureOf } from './guide_login_view_model';

// The first two rows sit on either side of the 667 px limit, which itself still counts as small.
describe('the entry page layout', () => {
  it.each([
    [375, 667, { pictureScale: 0.7, sideInset: 16 }],
    [375, 668, { pictureScale: 375 / 440, sideInset: 24 }],
    [390, 844, { pictureScale: 390 / 440, sideInset: 24 }],
  ])('a %s x %s screen', (w, h, layout) => {
    expect(guideLoginLayoutOf(w, h)).toEqual(layout);
  });

  it('starts on the first of two pictures', () => {
    const two = ['guide_login_en_robot', 'guide_login_es_robot'];
    expect([pictureOf(FIRST_PAGE, two), pictureOf(FIRST_PAGE + 1, two)]).toEqual(['guide_login_en_robot', 'guide_login_es_robot']);
  });

  // The opening picture follows from the remainder: 10000 % 3 is 1, the second entry.
  it('with three pictures starts on the second', () => {
    expect(pictureOf(FIRST_PAGE, ['a', 'b', 'c'])).toBe('b');
  });

  it('greets in the learner\'s language, not in the English of the catalogue\'s source', () => {
    expect(greetingText()).toBe('Hi! How are you?');
    expect(ar.sv_031_guide_greeting).not.toBe(LocalStr.sv_031_guide_greeting);
  });
});

// The fakes read these variables at call time, so a test can switch the design or remove the
// carousel after the view model is built.
describe('GuideLoginViewModel', () => {
  let events: string[];
  let carousel: boolean;
  let newStyle: boolean;
  let vm: GuideLoginViewModel;

  beforeEach(() => {
    vi.useFakeTimers();
    events = [];
    carousel = true;
    newStyle = false;
    vm = new GuideLoginViewModel({
      isNewStyle: () => newStyle,
      track: (kind, id, data) => void events.push(`${kind} ${id ?? '-'} ${data.step} ${data.style}`),
      go: (l) => void events.push(`go ${l}`),
      push: (l) => void events.push(`push ${l}`),
      advanceCarousel: () => {
        if (carousel) events.push('slide');
        return carousel;
      },
    });
  });
  // The interval is cleared while the fake clock that created it is still installed.
  afterEach(() => {
    vm.dispose();
    vi.useRealTimers();
  });

  // 6 s visible give two slides and 9 s hidden give none. The first three events are then settled,
  // so the slice holds what the second showing added: a new page view and one slide after a full 3
  // s.
  it('slides the carousel every 3 s only while the page is visible, and reports each return', () => {
    vm.onVisible();
    vi.advanceTimersByTime(6000);
    vm.onInvisible();
    vi.advanceTimersByTime(9000);
    expect(events).toEqual(['page - final old', 'slide', 'slide']);
    vm.onVisible();
    vi.advanceTimersByTime(3000);
    expect(events.slice(3)).toEqual(['page - final old', 'slide']);
  });

  // Three ticks in 9 s raise the page by three, and no slide is logged.
  it('without a carousel (new design) counts the page up itself', () => {
    carousel = false;
    newStyle = true;
    vm.onVisible();
    vi.advanceTimersByTime(9000);
    expect(vm.state.currentPage).toBe(FIRST_PAGE + 3);
    expect(events).toEqual(['page - final new240']);
  });

  it.each([
    ['Start', () => vm.onStartTap(), ['action start guide_login_page old', 'action start final old', 'go /guide_welcome']],
    ['Log in', () => vm.onLoginTap(), ['action login guide_login_page old', 'action login final old', 'push /login?canPop=true']],
  ] as const)('%s reports its two actions before it navigates', (_name, tapIt, expected) => {
    tapIt();
    expect(events).toEqual(expected);
  });
});
