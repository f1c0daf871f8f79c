// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerTrackHostStandIn } from '@libs/track';
import { LogUtils } from '@libs/util/log';
import { installAudio } from '@platform/audio';
import { NodeAudioPlatform } from '@platform/audio/node';
import { Router, createRouter } from '@platform/navigation';
import { ProviderScope, type ProviderContainer } from '@platform/providers';
import { testHost } from '@platform/testing/node_platform';
import { pointAppAt } from '@/service/network/test_backend';
import { VideoCacheService } from '@/service/teacher';
import { connectedContainer, ENGLISH, LEARNER_ID, until, useLearner } from '@/test_kits/course_test_kit';
import { generatedCoursePath, resetCourseState, setCoursePath } from '../../../devserver/routes/course';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { HomePage } from './home_page';

// Each build of a day's rows that its parent asked for (with new props), counted where the
// page draws them; the rows' own state changes build the original alone.
const rowBuilds = vi.hoisted(() => ({ count: 0 }));
vi.mock('./widgets/path/unit_course_list', async (importOriginal) => {
  const original = await importOriginal<typeof import('./widgets/path/unit_course_list')>();
  const Counted = (props: Parameters<typeof original.UnitCourseList>[0]) => {
    rowBuilds.count++;
    return <original.UnitCourseList {...props} />;
  };
  return { ...original, UnitCourseList: Counted };
});
// The avatar draws with WebGL, which the test's document has not.
vi.mock('@/widgets/avatar/ai_spine_widget', () => ({ AiSpineWidget: () => null }));

const SET_UP_MS = 180_000;
let server: DevServer;
let container: ProviderContainer;

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  await pointAppAt(server);
}, SET_UP_MS);
afterAll(() => server.close());
beforeEach(async () => {
  resetCourseState(server.ctx);
  // A few days around today, all drawn with the first frame: none is revealed later.
  setCoursePath(server.ctx, LEARNER_ID, ENGLISH, generatedCoursePath(5));
  installAudio(new NodeAudioPlatform());
  registerTrackHostStandIn(testHost());
  for (const level of ['d', 'i', 'w'] as const) vi.spyOn(LogUtils, level).mockImplementation(() => undefined);
  vi.spyOn(VideoCacheService.instance, 'initialize').mockResolvedValue(undefined);
  await useLearner();
  container = await connectedContainer();
}, SET_UP_MS);
afterEach(() => {
  cleanup();
  container.dispose();
  vi.restoreAllMocks();
});

function showHome(): void {
  const nav = createRouter({ initialLocation: '/home', routes: [{ path: '/home', build: () => <HomePage /> }] });
  render(
    <ProviderScope container={container}>
      <Router navigator={nav} systemBack={null} />
    </ProviderScope>,
  );
}

describe('HomePage', () => {
  it('shows the "back to today" button without building any drawn day again', async () => {
    showHome();
    const days = () => [...document.querySelectorAll('[data-testid="path-unit"]')];
    await until(() => days().length > 0 && days().every((day) => day.querySelector('[data-testid="unit-course-list"]')), 'every day of the path drawn');
    const drawn = rowBuilds.count;
    expect(screen.queryByTestId('home-today-button')).toBeNull();

    // Today's card far above the screen, as after a long swipe down the path.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({ top: -3000, height: 300, width: 343, bottom: -2700, left: 16, right: 359 }) as DOMRect);
    const path = screen.getByTestId('home-path-tab');
    path.scrollTop = 3000;
    fireEvent.scroll(path);
    await until(() => screen.queryByTestId('home-today-button') !== null, 'the button shown');

    expect(screen.getByTestId('home-today-button').getAttribute('data-direction')).toBe('up');
    // Shown in the same commit as any build of the page around it would have been.
    expect(rowBuilds.count - drawn).toBe(0);
  });
});
