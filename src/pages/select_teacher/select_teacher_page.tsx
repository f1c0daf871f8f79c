/*
 * Connects the tutor selection view to the app's providers, navigation, audio session and snack
 * bar. One view model is built on the first render and receives these services as callbacks; user
 * actions go from the view into it, and its state comes back through `useViewModel`. The roster
 * takes two paths: into the view model through an effect, and into the view as a `RosterView`
 * worked out while rendering. The effects depend on their order: the view model is attached before
 * it is given a roster.
 */
import { useContext, useEffect, useMemo, useRef } from 'react';
import { LogUtils } from '@libs/util/log';
import { PageScopeContext, useAppLifecycle, useBackGuard, useNavigation } from '@platform/navigation';
import { useContainer, useWatch } from '@platform/providers';
import { guidePersonaNameProvider } from '@/service/user';
import { useViewModel } from '@/widgets/view_model_store';
import { AudioSessionManager } from '@/service/ai_role/sound/audio_session_manager';
import {
  globalSelectedTeacherProvider,
  teacherProvider,
  teacherStateProvider,
  TeacherStateNotifier,
  VideoCacheService,
} from '@/service/teacher';
import { scrollToOffset } from '@/widgets/animated/page_controller';
import { useSnackBar } from '@/widgets/snack_bar';
import { SelectTeacherView, type RosterView } from './select_teacher_view';
import { GUIDE_FROM, SelectTeacherViewModel, stripScrollOffset } from './select_teacher_view_model';
import { BrowserVideoPlayer } from './teacher_video_player';

const TAG = 'SelectTeacherPage';
/** The strip scrolls once the card's tap has been drawn. */
export const SCROLL_DELAY_MS = 100;

export interface SelectTeacherPageProps {
  /** "guide" when onboarding opened the page. */
  readonly from: string | undefined;
}

/** Route "/select_teacher". */
export function SelectTeacherPage({ from }: SelectTeacherPageProps) {
  // Both the back button and the back guard depend on `nav.canPop()`; with nothing below this page
  // neither is offered.
  const nav = useNavigation();
  const scope = useContext(PageScopeContext);
  const container = useContainer();
  const roster = useWatch(teacherProvider);
  const selected = useWatch(globalSelectedTeacherProvider).selectedTeacher;
  const teacherState = useWatch(teacherStateProvider);
  const persona = useWatch(guidePersonaNameProvider);
  const strip = useRef<HTMLDivElement>(null);
  const snackBar = useSnackBar();
  // Rewritten on each render so that the callbacks given to the view model once can still read the
  // current selection and persona. Passing the values themselves would freeze them at the first
  // render.
  const latest = useRef({ selected, persona });
  latest.current = { selected, persona };

  // With no dependencies, `from`, `nav`, `scope`, `container` and `snackBar` are those of the
  // first render; a later change of `from` does not change `isGuide`.
  const vm = useMemo(
    () =>
      new SelectTeacherViewModel({
        isGuide: from === GUIDE_FROM,
        createPlayer: (source) => new BrowserVideoPlayer(source),
        cachedFilePath: (url) => VideoCacheService.instance.getCachedFilePath(url),
        requestMusicPause: () => AudioSessionManager.requestMusicPause(),
        selectedRoleId: () => latest.current.selected?.roleId,
        persona: () => latest.current.persona,
        updateTutor: (roleId) => container.read(teacherProvider.notifier).updateTutor(roleId),
        setSelectedTeacher: (tutor) => container.read(globalSelectedTeacherProvider.notifier).setSelectedTeacher(tutor),
        setUpdatingState: (isUpdating, opts) => container.read(teacherStateProvider.notifier).setUpdatingState(isUpdating, opts),
        navigation: {
          canPop: () => nav.canPop(),
          pop: (result) => void nav.pop(result),
          push: (location, extra) => void nav.push(location, extra),
          // The page counts as current only while its own entry is the last one in the navigation
          // stack. Without a page scope the answer is false.
          isCurrent: () => {
            const entries = nav.getSnapshot().entries;
            return scope !== undefined && entries[entries.length - 1]?.key === scope.entryKey;
          },
        },
        // The timer is not cancelled on leaving, so it checks when it fires that the page is still
        // in use and the strip is mounted. The scroll limit is measured then too, from the strip
        // as laid out at that moment.
        scrollToCard: (index) => {
          setTimeout(() => {
            const el = strip.current;
            if (vm.leaving || !el) return;
            scrollToOffset(el, stripScrollOffset(index, window.innerWidth, el.scrollWidth - el.clientWidth), 'smooth');
          }, SCROLL_DELAY_MS);
        },
        // Work that has to follow the current update, such as navigation after a choice, waits
        // here for the next animation frame.
        afterFrame: (callback) => requestAnimationFrame(() => callback()),
        showError: (message, durationMs) => snackBar.show(message, durationMs),
      }),
    // One view model for the page's life; what changes is read through `latest`.
    [],
  );

  // Declared before the roster effect because effects of one component run in order: on mount the
  // view model is attached before `showRoster` reaches it. The cleanup disposes the view model
  // and, through it, the player.
  useEffect(() => {
    vm.attach();
    vm.opened();
    TeacherStateNotifier.smartBackgroundSync(container, TAG);
    // Runs once the effect has finished. A rejected audio session is only logged, so the page
    // carries on without it.
    queueMicrotask(() => {
      AudioSessionManager.configureMusicPlaybackAndActivate().catch((err: unknown) => LogUtils.d(TAG, `audio session: ${String(err)}`));
    });
    return () => vm.dispose();
  }, [vm, container]);

  // Undefined means no roster has arrived yet, and the effect then passes nothing on. An empty
  // list is a real answer and is passed on.
  const list = roster.hasValue ? (roster.value ?? []) : undefined;
  useEffect(() => {
    if (list) vm.showRoster(list);
  }, [vm, list]);
  useAppLifecycle((s) => vm.lifecycleChanged(s));
  useBackGuard(() => vm.back(), nav.canPop());
  const state = useViewModel(vm);

  // Reduces the provider's value to the three cases the view can draw. It runs during rendering,
  // so the log lines repeat on each render spent in that state.
  const view: RosterView = roster.when<RosterView>({
    loading: () => ({ kind: 'loading' }),
    error: (error) => {
      LogUtils.e(TAG, `❌ 构建错误状态: ${String(error)}`);
      return { kind: 'error', error };
    },
    data: (value) => {
      if (value.length === 0) LogUtils.w(TAG, '⚠️ 老师数据为空');
      return { kind: 'data', list: value };
    },
  });

  // The view owns no state: previews, choices and sound go to the view model, while a retry
  // invalidates the roster provider and closing the error clears the shared tutor state.
  return (
    <SelectTeacherView
      roster={view}
      state={state}
      previewedIndex={vm.previewedIndex()}
      selectedRoleId={selected?.roleId}
      persona={persona}
      isGuide={vm.isGuide}
      isUpdating={teacherState.isUpdating}
      errorMessage={teacherState.errorMessage}
      canPop={nav.canPop()}
      stripRef={strip}
      onBack={() => vm.back()}
      onRetry={() => container.invalidate(teacherProvider)}
      onPreview={(i) => vm.preview(i)}
      onVolumeTap={(t) => vm.volumeTapped(t)}
      onSelect={(t) => void vm.select(t)}
      onCloseError={() => container.read(teacherStateProvider.notifier).clearError()}
      overlay={snackBar.view}
    />
  );
}
