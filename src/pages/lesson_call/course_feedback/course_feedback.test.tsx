// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Router, ShellBranches, createRouter, type StackNavigator } from '@platform/navigation';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import { RouteArgs } from '@/router/route_args';
import { AppTrackUtils } from '@/service/track';
import { CourseFeedback } from './course_feedback';
import { readFeedbackResult, type CourseFeedbackResult } from './course_feedback_model';

/**
 * A minimal route that renders its own path, enough to give the survey something to lie on top of.
 */
const page = (path: string) => ({ path, build: () => <p>{path}</p> });

/**
 * Builds a router with a home page in the shell and the survey as a route above it, then renders
 * it. The survey gets no onClose here, so it closes through the route and its result comes back
 * from the push.
 */
function makeApp(): StackNavigator {
  const nav = createRouter({
    initialLocation: '/home',
    shell: { branches: [{ route: page('/home') }], build: () => <ShellBranches /> },
    routes: [{ path: '/course_feedback', build: (s) => <CourseFeedback fromId={RouteArgs.courseFeedback(s).fromId} /> }],
  });
  render(
    <ProviderScope container={new ProviderContainer()}>
      <Router navigator={nav} systemBack={null} />
    </ProviderScope>,
  );
  return nav;
}

/** Opens the survey as a lesson page does and hands back the future of its result. */
function openSurvey(nav: StackNavigator, extra: Record<string, unknown> = { from_id: 'sec_7' }): Promise<unknown> {
  let result!: Promise<unknown>;
  act(() => {
    // The braces matter: returning the promise would make act() asynchronous and have it wait for
    // a result that arrives only when the survey closes.
    result = nav.push('/course_feedback', extra);
  });
  return result;
}

const tiles = () => screen.getAllByTestId('survey-reason');
/**
 * The enabled flag sits on the box around the button, not on the button itself.
 */
const submitBox = () => screen.getByTestId('survey-submit').parentElement!;
const field = () => screen.getByTestId<HTMLTextAreaElement>('survey-other-text');
const otherBox = () => screen.getByTestId('survey-other-box');
const tap = (el: HTMLElement) => act(() => fireEvent.click(el));
/**
 * Sets the whole value in one change event, replacing earlier text, and works whether or not the
 * box is open.
 */
const type = (text: string) => act(() => fireEvent.change(field(), { target: { value: text } }));

describe('CourseFeedback', () => {
  let action: ReturnType<typeof vi.spyOn>;
  let pageView: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // The field is focused by a 200 ms timer, so the tests decide when that happens.
    vi.useFakeTimers();
    action = vi.spyOn(AppTrackUtils, 'action').mockImplementation(() => undefined);
    pageView = vi.spyOn(AppTrackUtils, 'pageView').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Unmounting runs the page's own clearTimeout calls, so it comes before the real timers are
    // put back.
    cleanup();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // The other tests pick tiles by position, so this order is what gives their indexes a meaning: 3
  // is too easy, 4 is too difficult and 6 is "Other".
  it('lists the seven reasons in their order, "Other" last, with Submit off and the page view tracked', () => {
    const nav = makeApp();
    void openSurvey(nav);
    expect(screen.getByText('Do you have any problems?')).toBeTruthy();
    expect(screen.getByText('Your comments help us to improve')).toBeTruthy();
    expect(tiles().map((t) => t.textContent)).toEqual([
      "I'm just browsing",
      "The AI didn't understand me",
      'I want free talk, not a structured lesson',
      'The course is too easy for me',
      'The course is too difficult for me',
      'Poor voice recognition',
      'Other (Please specify)',
    ]);
    expect(submitBox().dataset.enabled).toBe('false');
    expect(pageView).toHaveBeenCalledWith('CourseSurvey', undefined, 'sec_7');
  });

  // The limit is inclusive, and empty text blocks Submit without counting as over. Longer text is
  // not cut, so the counter can read 501/500.
  it.each([
    ['nothing typed', '', false, '0/500', 'false'],
    ['one unit', 'a', true, '1/500', 'false'],
    ['500 units', 'x'.repeat(500), true, '500/500', 'false'],
    ['501 units', 'x'.repeat(501), false, '501/500', 'true'],
    // Counted as the text field counts: each of these emoji is two UTF-16 units.
    ['250 emoji', '😀'.repeat(250), true, '500/500', 'false'],
    ['251 emoji', '😀'.repeat(251), false, '502/500', 'true'],
  ])('"Other" with %s: Submit enabled %s, counter %s', (_name, text, enabled, counter, over) => {
    void openSurvey(makeApp());
    tap(tiles()[6]);
    type(text);
    expect(submitBox().dataset.enabled).toBe(String(enabled));
    expect(screen.getByTestId('survey-counter').textContent).toBe(counter);
    expect(screen.getByTestId('survey-counter').dataset.over).toBe(over);
  });

  // The typed text travels only in the route's result; the tracked click carries just the reason.
  it('submits "Other" with exactly 500 units and its text', async () => {
    const result = openSurvey(makeApp());
    tap(tiles()[6]);
    type('y'.repeat(500));
    tap(screen.getByTestId('survey-submit'));
    expect(readFeedbackResult(await result)).toEqual<CourseFeedbackResult>({ reason: 'survey_other', reasonOtherText: 'y'.repeat(500) });
    expect(action).toHaveBeenCalledWith('item_click', 'CourseSurvey', undefined, 'sec_7', undefined, 'survey_other');
  });

  // The survey must still be the top entry and no click may be tracked, which shows that
  // submitting stopped before its first side effect.
  it('does not close on Submit while 501 units are typed', () => {
    const nav = makeApp();
    void openSurvey(nav);
    tap(tiles()[6]);
    type('y'.repeat(501));
    tap(screen.getByTestId('survey-submit'));
    expect(nav.getSnapshot().entries.at(-1)!.name).toBe('/course_feedback');
    expect(action).not.toHaveBeenCalled();
  });

  // The text lives in the page's state and the field stays mounted while the box is collapsed, so
  // changing the reason does not lose it. It is dropped only when the result is built for a reason
  // other than "Other".
  it('gives another reason chosen after "Other" with an empty text, and keeps the typed text for a return to "Other"', async () => {
    const result = openSurvey(makeApp());
    tap(tiles()[6]);
    type('the tutor talks too fast');
    tap(tiles()[3]);
    expect(otherBox().dataset.expanded).toBe('false');
    tap(tiles()[6]);
    expect(field().value).toBe('the tutor talks too fast');
    tap(tiles()[4]);
    tap(screen.getByTestId('survey-submit'));
    expect(readFeedbackResult(await result)).toEqual({ reason: 'survey_too_difficult', reasonOtherText: '' });
    expect(action).toHaveBeenCalledWith('item_click', 'CourseSurvey', undefined, 'sec_7', undefined, 'survey_too_difficult');
  });

  // A reason is selected first on purpose: closing must discard it rather than report it.
  it('gives two empty texts through the close button and tracks no click', async () => {
    const result = openSurvey(makeApp());
    tap(tiles()[2]);
    tap(screen.getByTestId('survey-close'));
    expect(readFeedbackResult(await result)).toEqual({ reason: '', reasonOtherText: '' });
    expect(action).not.toHaveBeenCalled();
  });

  // Guards the rule that a lesson page gets its answer only through the survey's own buttons.
  it('stays open on the system back', () => {
    const nav = makeApp();
    void openSurvey(nav);
    act(() => nav.handleBack());
    expect(nav.getSnapshot().entries.at(-1)!.name).toBe('/course_feedback');
  });

  it('keeps the box open when the selected "Other" is tapped again, and focuses the field once it has opened', () => {
    void openSurvey(makeApp());
    tap(tiles()[6]);
    expect(otherBox().dataset.expanded).toBe('true');
    // Focus is still elsewhere right after the tap, because the timer that moves it has not run
    // yet.
    expect(document.activeElement).not.toBe(field());
    act(() => vi.advanceTimersByTime(200));
    expect(document.activeElement).toBe(field());
    // A second tap on the selected tile is ignored, so it neither deselects the reason nor
    // collapses the box.
    tap(tiles()[6]);
    expect(otherBox().dataset.expanded).toBe('true');
    expect(tiles()[6].getAttribute('aria-pressed')).toBe('true');
  });

  it('takes the focus away when a plain reason follows "Other"', () => {
    void openSurvey(makeApp());
    tap(tiles()[6]);
    // Lets the field really take the focus first; otherwise the check below would pass without any
    // blur.
    act(() => vi.advanceTimersByTime(200));
    tap(tiles()[0]);
    expect(document.activeElement).not.toBe(field());
  });

  // The missing argument becomes an empty string, not undefined, by the time it reaches tracking.
  it('sends an empty "from" when the caller gave no from_id', () => {
    void openSurvey(makeApp(), {});
    expect(pageView).toHaveBeenCalledWith('CourseSurvey', undefined, '');
  });
});

describe('readFeedbackResult', () => {
  // Whatever a route hands back must yield two strings. Undefined, null and a bare string count as
  // no answer, even when the string spells a valid reason, and an object without a text gets an
  // empty one.
  it.each([
    [undefined, { reason: '', reasonOtherText: '' }],
    [null, { reason: '', reasonOtherText: '' }],
    ['survey_other', { reason: '', reasonOtherText: '' }],
    [{ reason: 'survey_too_easy' }, { reason: 'survey_too_easy', reasonOtherText: '' }],
    [{ reason: 'survey_other', reasonOtherText: 'hi' }, { reason: 'survey_other', reasonOtherText: 'hi' }],
  ])('reads %j as %j', (value, expected) => {
    expect(readFeedbackResult(value)).toEqual(expected);
  });
});
