// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorProvider, StackNavigator } from '@platform/navigation';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import { CourseFlowParams, CourseFlowStatus, CourseStageKind } from '@/pages/lesson/models/course_flow_state';
import { courseFlowControllerProvider } from '@/pages/lesson/providers/course_flow_controller_provider';
import { courseFlowParamsProvider } from '@/pages/lesson/providers/course_flow_params_provider';
import { courseLoadingReadyProvider } from '@/pages/lesson/providers/course_loading_ready_provider';
import { courseSubStepProvider } from '@/pages/lesson/providers/course_sub_step_provider';
import { CourseFlowController } from '@/pages/lesson/stage_api/course_flow_controller';
import { DrillCardStatus } from '@/pages/lesson/stages/drill/model';
import { drillProvider } from '@/pages/lesson/stages/drill/provider/drill_notifier';
import { type DrillCacheData, DrillCacheService } from '@/pages/lesson/stages/drill/service/drill_cache_service';
import { HiveService } from '@/service/storage/hive_storage_service';
import { ProfileInfo, UserInfoManager, UserProfileModel } from '@/service/user';
import { drillCards } from '../../../../../../devserver/conversation/drill_script';
import { builtInLesson } from '../../../../../../devserver/conversation/lesson_content';
import { DrillPage } from './drill_page';

const LESSON = 'page_lesson';
let container: ProviderContainer;

// Runs before `beforeEach` switches to fake timers, so the storage setup is awaited on real ones.
beforeAll(async () => {
  await HiveService.init();
});
beforeEach(() => {
  vi.useFakeTimers();
  // The target language, 70, is the one `preloaded` builds its lesson with.
  UserInfoManager.instance.userProfile = UserProfileModel.empty().copyWith({ token: 't', profileInfo: new ProfileInfo({ userId: 9, targetLanguage: 70 }) });
  // A new container for each test keeps the deck, flow status and loading mark from carrying over.
  // The flow starts at index 1 of two stages, which is why the page calls itself part 2.
  container = new ProviderContainer({
    overrides: [
      courseFlowParamsProvider.overrideWithValue(new CourseFlowParams({ workflow: [CourseStageKind.lection, CourseStageKind.drill], startStageIndex: 1, lessonId: LESSON })),
      courseFlowControllerProvider.overrideWith(() => new CourseFlowController()),
    ],
  });
});
afterEach(() => {
  // The page is unmounted before the container is disposed, because its cleanup still releases its
  // watch on the drill notifier.
  cleanup();
  container.dispose();
  vi.useRealTimers();
});

/** The deck of the stand-in, as the workflow's preload got it during the interlude, with `revealed` cards shown. */
function preloaded(revealed: number): void {
  const drill = container.read(drillProvider.notifier);
  // Hands the deck straight to the notifier's data handler, so no request has to be answered
  // first.
  drill._onDrillData({ type: 'drill_data', data: { cards: drillCards(builtInLesson(70, LESSON)) } });
  // Starts at 1 because the first card is out as soon as the deck is in: `revealed` 4 makes three
  // calls, and 1 makes none.
  for (let i = 1; i < revealed; i++) drill.revealNextCard();
}

function mount(): void {
  // The page takes a navigator for its settings sheet, but no test here opens it, so the one route
  // builds nothing.
  const nav = new StackNavigator({ initialLocation: '/course_v2', routes: [{ path: '/course_v2', build: () => null }] } as unknown as ConstructorParameters<typeof StackNavigator>[0]);
  render(
    <ProviderScope container={container}>
      <NavigatorProvider navigator={nav}>
        <DrillPage />
      </NavigatorProvider>
    </ProviderScope>,
  );
}

/** The stored progress once it passes the test; file writes run on real I/O. */
async function stored(test: (d: DrillCacheData | undefined) => boolean): Promise<DrillCacheData | undefined> {
  let data = await DrillCacheService.instance.load(LESSON);
  // Polls up to 100 times, moving the fake clock 5 ms between loads so that the page's timers can
  // run too. If the test never passes, the last data is returned and the caller's expectation
  // fails on it.
  for (let i = 0; i < 100 && !test(data); i++) {
    await act(async () => void (await vi.advanceTimersByTimeAsync(5)));
    data = await DrillCacheService.instance.load(LESSON);
  }
  return data;
}

async function frames(ms = 50): Promise<void> {
  // The async form also lets promises settle between timers, as the page's awaited steps need.
  await act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
}

describe('DrillPage', () => {
  it('with cards preloaded before it: marks the lesson ready, opens on the newest card and names its part by the stage index', async () => {
    preloaded(4);
    mount();
    await frames();
    expect(container.read(courseLoadingReadyProvider)).toBe(true);
    // Four revealed cards have the indices 0 to 3, so the newest is 3.
    expect(screen.getByTestId('drill-page').getAttribute('data-current-page')).toBe('3');
    expect(screen.getAllByTestId('drill-pager-item')).toHaveLength(4);
    expect(screen.getByTestId('drill-title').textContent).toBe('Part 2: Drill');
    expect(container.read(courseSubStepProvider)).toBe('full_blank');
    // The newest card hasn't been answered yet, so the way forward is to skip it.
    expect(screen.getByTestId('drill-bottom-area').getAttribute('data-content')).toBe('skip');
  });

  it('shows the loading box until cards come', async () => {
    mount();
    await frames();
    expect(screen.getByTestId('drill-loading').textContent).toContain('Loading...');
    // Neither a deck nor a load error has come, and the page marks the lesson ready only on one of
    // them.
    expect(container.read(courseLoadingReadyProvider)).toBe(false);
  });

  it('moving on from the last card deletes the progress and reports the stage completed once', async () => {
    // All six cards are out, so moving on finds nothing left to reveal and takes the path that
    // ends the stage.
    preloaded(6);
    const drill = container.read(drillProvider.notifier);
    mount();
    await frames();
    // Index 5 is the recognition card, and option 1 is its right answer, as the status checked at
    // the end confirms.
    drill.selectRecognitionOption(5, 1);
    drill.verifyRecognitionChoice(5);
    await frames();
    // The progress must be seen to exist first; otherwise finding none later would say nothing
    // about its deletion.
    expect(await stored((d) => d !== undefined)).toMatchObject({ revealedCount: 6 });
    expect(screen.getByTestId('drill-bottom-area').getAttribute('data-content')).toBe('continue');
    // `spyOn` still runs the real method, so the flow status checked below changes as well as the
    // call count.
    const completed = vi.spyOn(container.read(courseFlowControllerProvider.notifier), 'notifyStageCompleted');
    fireEvent.click(screen.getByTestId('drill-continue'));
    await frames(200);
    // The second click takes the same path again; the page's `finished` ref must keep it from
    // reporting twice.
    fireEvent.click(screen.getByTestId('drill-continue'));
    // The progress file is deleted on real I/O before the stage reports itself completed.
    expect(await stored((d) => d === undefined)).toBeUndefined();
    await frames(200);
    expect(completed).toHaveBeenCalledTimes(1);
    expect(container.read(courseFlowControllerProvider).status).toBe(CourseFlowStatus.completed);
    // Deleting the stored progress leaves the deck in memory alone, so the card keeps its status.
    expect(container.read(drillProvider).cards[5].status).toBe(DrillCardStatus.correct);
  });

  it('close asks the workflow to leave', async () => {
    preloaded(1);
    mount();
    await frames();
    // The test id sits on a wrapper, so the button is looked up inside it.
    fireEvent.click(screen.getByTestId('drill-close').querySelector('button')!);
    expect(container.read(courseFlowControllerProvider).status).toBe(CourseFlowStatus.exiting);
    expect(container.read(courseFlowControllerProvider.notifier).exitReason).toBe('user_close');
  });
});
