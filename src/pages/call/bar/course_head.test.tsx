// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Router, ShellBranches, createRouter } from '@platform/navigation';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import { fullScreenProvider } from '@/providers/app_switches';
import { aiRoleProxyProvider } from '@/service/ai_role/proxy/ai_role_proxy_notify';
import { AiRoleStateIdle, aiRoleStateProvider } from '@/service/ai_role/proxy/ai_role_state';
import { FeedbackInfo } from '@/service/ai_role/proxy/session_events';
import { courseStageEndProvider } from '@/service/ai_role/proxy/session_providers';
import { globalSelectedTeacherProvider } from '@/service/teacher/global_selected_teacher';
import { TutorConfig } from '@/service/teacher/tutor_config';
import { AppTrackUtils } from '@/service/track';
import { CourseHead, type CourseHeadProps } from './course_head';
import { VIDEO_RESIZE_MS } from './course_head_controller';

// vi.mock is hoisted above the imports, so CourseHead picks up this plain div and no animation has
// to run under happy-dom. The div keeps just isFullBody, as data-full, which the video mode test
// reads.
vi.mock('@/widgets/avatar/ai_spine_widget', () => ({ AiSpineWidget: ({ isFullBody }: { isFullBody: boolean }) => <div data-testid="avatar" data-full={isFullBody} /> }));

/**
 * Only roleId and name carry a given value. The cast to never bypasses the constructor's parameter
 * type, so the compiler will not report a field that is missing from the list.
 */
function tutor(roleId: string): TutorConfig {
  const blank = Object.fromEntries(
    ['gender', 'nationality', 'personality', 'staticImg', 'bgImg', 'voice', 'atlas', 'chartlet', 'skel', 'offsetXy', 'skelParamHome', 'skelParamCourse', 'skelHead', 'lectureParam', 'video', 'iconHeadRight', 'iconHeadWrong', 'imgComplete', 'iconHeadComplete', 'roleplayVideo', 'elevenlabsVoice', 'correctAvatar', 'wrongAvatar', 'standardAvatar', 'settlementCharacterImg', 'settlementAvatar', 'speedAudio'].map((k) => [k, '']),
  );
  return new TutorConfig({ ...(blank as Record<string, string>), roleId, name: roleId } as never);
}

let container: ProviderContainer;

/**
 * Tutor state and tutor are set before render, so the first paint already sees them. startRecord
 * is replaced because video mode may start a recording by itself. The props are spread after the
 * defaults, so a test can override source, and a null roleId leaves no tutor selected.
 */
function mount(props: Partial<CourseHeadProps> = {}, roleId: string | null = 'Viz') {
  container = new ProviderContainer();
  vi.spyOn(container.read(aiRoleProxyProvider), 'startRecord').mockResolvedValue(undefined);
  container.read(aiRoleStateProvider).setState(new AiRoleStateIdle());
  if (roleId) container.read(globalSelectedTeacherProvider.notifier).setSelectedTeacher(tutor(roleId), { skipUserProfileUpdate: true });
  const nav = createRouter({
    initialLocation: '/home',
    shell: { branches: [{ route: { path: '/home', build: () => <CourseHead source="course" onClose={() => undefined} {...props} /> } }], build: () => <ShellBranches /> },
    routes: [],
  });
  render(
    <ProviderScope container={container}>
      <Router navigator={nav} systemBack={null} />
    </ProviderScope>,
  );
}

/**
 * queryByTestId returns null instead of throwing, so a test can assert that the toggle is absent.
 */
const toggle = () => screen.queryByTestId('course-head-fullscreen');

describe('CourseHead', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(AppTrackUtils, 'action').mockImplementation(() => undefined);
    vi.spyOn(AppTrackUtils, 'pageView').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Unmounting comes first because it disposes the head controller, which still needs a live
    // container.
    cleanup();
    container.dispose();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it.each([
    ['Viz', true],
    ['Revir', true],
    ['Vevad', true],
    ['Angela', true],
    ['Mia', false],
  ])('tutor %s has the full-screen toggle: %s', (roleId, shown) => {
    mount({}, roleId);
    expect(toggle() !== null).toBe(shown);
  });

  // Without a tutor the header keeps the video tutors' background, but the toggle also demands a
  // selected one.
  it('has no toggle without a selected tutor', () => {
    mount({}, null);
    expect(toggle()).toBeNull();
    expect(screen.getByTestId('course-head')).toBeTruthy();
  });

  // The toggle must still be in the document here: these props dim it and swallow its tap, they do
  // not remove it.
  it.each([
    ['disableFullScreen', { disableFullScreen: true }],
    ['the older showNativeTeachOptions', { showNativeTeachOptions: true }],
    ['history view', { isHistory: true }],
  ])('dims the toggle with %s', (_n, props) => {
    mount(props);
    expect(toggle()!.getAttribute('aria-disabled')).toBe('true');
  });

  it('shows the lesson part: Lecture while the first part runs, Practice after', () => {
    mount();
    expect(screen.getByTestId('lesson-progress').dataset.part).toBe('lecture');
    // The new section index 1 is no longer 0, which alone moves the marker from lecture to
    // practice.
    act(() => void (container.read(courseStageEndProvider.notifier).state = new FeedbackInfo(1, '', true)));
    expect(screen.getByTestId('lesson-progress').dataset.part).toBe('practice');
  });

  it('shows no lesson progress on the free chat', () => {
    mount({ source: 'Chat' });
    expect(screen.queryByTestId('lesson-progress')).toBeNull();
  });

  it('in video mode shows the side bar at once and the subtitles and call bar only once the resize is over', async () => {
    mount();
    // Writing the provider directly skips the microphone request and the entry delay, so only the
    // resize time stands between this line and the call bar.
    act(() => void (container.read(fullScreenProvider.notifier).state = true));
    expect(screen.getByTestId('video-side-bar')).toBeTruthy();
    expect(screen.getByTestId('avatar').dataset.full).toBe('true');
    expect(screen.queryByTestId('call-bottom')).toBeNull();
    // The async form also lets pending promises run between timers, and act applies the resulting
    // state updates before the next assertion.
    await act(async () => vi.advanceTimersByTimeAsync(VIDEO_RESIZE_MS));
    expect(screen.getByTestId('call-bottom')).toBeTruthy();
    fireEvent.click(screen.getByTestId('call-exit-fullscreen'));
    expect(container.read(fullScreenProvider)).toBe(false);
    expect(screen.queryByTestId('video-side-bar')).toBeNull();
  });

  it('in video mode a practice head offers the prompts through its callback, and has no prompt button without one', () => {
    const onShowPrompts = vi.fn();
    mount({ source: 'practice_topic_scenario', onShowPrompts });
    act(() => void (container.read(fullScreenProvider.notifier).state = true));
    fireEvent.click(screen.getByTestId('video-prompt'));
    expect(onShowPrompts).toHaveBeenCalledTimes(1);
    // The first header has to go before the second mount: its prompt button would still be found
    // in the document, and afterEach disposes only the container mounted last.
    cleanup();
    container.dispose();
    mount({ source: 'practice_topic_scenario' });
    act(() => void (container.read(fullScreenProvider.notifier).state = true));
    expect(screen.getByTestId('video-side-bar')).toBeTruthy();
    expect(screen.queryByTestId('video-prompt')).toBeNull();
  });

  it('offers no prompts in video mode outside practice', () => {
    // The callback is given but the source stays "course"; the side bar asks for both the practice
    // source and the callback.
    mount({ onShowPrompts: vi.fn() });
    act(() => void (container.read(fullScreenProvider.notifier).state = true));
    expect(screen.getByTestId('video-side-bar')).toBeTruthy();
    expect(screen.queryByTestId('video-prompt')).toBeNull();
  });
});
