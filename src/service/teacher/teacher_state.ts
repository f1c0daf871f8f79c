/*
 * Turns the roster provider's loading, error and data states into one immutable state for the
 * tutor selection page, and lets pages ask for a background sync. Roster changes arrive through a
 * listener and pass through _apply, which also works out the selected tutor's position; the
 * updating flag is set from outside. Syncs are handed on to the roster notifier, whose result
 * comes back through the same listener.
 */
import { errorMessage, LogUtils } from '@libs/util/log';
import { type AsyncValue, Notifier, notifierProvider } from '@platform/providers';
import { globalSelectedTeacherProvider, type ProviderAccess } from './global_selected_teacher';
import { TeacherNotifier, teacherProvider } from './teacher_notifier';
import type { TutorConfig } from './tutor_config';

export interface TeacherStateFields {
  tutors: readonly TutorConfig[];
  selectedIndex: number;
  isLoading: boolean;
  isUpdating: boolean;
  errorMessage?: string;
}

/** The roster as the tutor selection page shows it. */
export class TeacherState implements TeacherStateFields {
  /**
   * Index 0 goes with an empty list here, so a reader must check the list before using the index.
   */
  static readonly initial = new TeacherState({ tutors: [], selectedIndex: 0, isLoading: false, isUpdating: false });

  readonly tutors: readonly TutorConfig[];
  readonly selectedIndex: number;
  readonly isLoading: boolean;
  readonly isUpdating: boolean;
  readonly errorMessage?: string;

  constructor(fields: TeacherStateFields) {
    // A frozen copy, so later changes to the caller's array do not reach this state. The tutors in
    // it are shared, not copied.
    this.tutors = Object.freeze([...fields.tutors]);
    this.selectedIndex = fields.selectedIndex;
    this.isLoading = fields.isLoading;
    this.isUpdating = fields.isUpdating;
    if (fields.errorMessage !== undefined) this.errorMessage = fields.errorMessage;
  }

  /** A copy with the given fields; `errorMessage: undefined` given explicitly clears it. */
  copyWith(patch: Partial<TeacherStateFields>): TeacherState {
    const fields: TeacherStateFields = { ...this, ...patch };
    if ('errorMessage' in patch) fields.errorMessage = patch.errorMessage;
    return new TeacherState(fields);
  }

  /**
   * Tutors are compared by position, so the same tutors in another order make a different state.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof TeacherState)) return false;
    return (
      this.tutors.length === other.tutors.length &&
      this.tutors.every((t, i) => t.equals(other.tutors[i])) &&
      this.selectedIndex === other.selectedIndex &&
      this.isLoading === other.isLoading &&
      this.isUpdating === other.isUpdating &&
      this.errorMessage === other.errorMessage
    );
  }

  toString(): string {
    const tutors = `[${this.tutors.map((t) => t.toString()).join(', ')}]`;
    return (
      `TeacherState(tutors: ${tutors}, selectedIndex: ${this.selectedIndex}, isLoading: ${this.isLoading}, ` +
      `isUpdating: ${this.isUpdating}, errorMessage: ${this.errorMessage ?? 'null'})`
    );
  }
}

/**
 * Mirrors the roster for the tutor selection page: the list, where the selected
 * tutor is in it, and the loading, updating and error flags.
 */
export class TeacherStateNotifier extends Notifier<TeacherState> {
  build(): TeacherState {
    this.ref.listen(teacherProvider, (_previous, next) => {
      this.state = this._apply(this.state, next);
    });
    // A page opened after the roster arrived shows it at once.
    return this._apply(TeacherState.initial, this.ref.read(teacherProvider));
  }

  setUpdatingState(isUpdating: boolean, opts: { errorMessage?: string } = {}): void {
    // The key is passed even when no message was given, so each call either replaces the old error
    // text or clears it.
    this.state = this.state.copyWith({ isUpdating, errorMessage: opts.errorMessage });
  }

  clearError(): void {
    this.state = this.state.copyWith({ errorMessage: undefined });
  }

  backgroundSyncResources(): Promise<void> {
    return this.ref.read(teacherProvider.notifier).backgroundSyncResources();
  }

  /**
   * Asks for a background sync from a page (`tag` is its log tag). Before the
   * start-up sync finished it only fills an empty roster; afterwards every call syncs.
   */
  static smartBackgroundSync(ref: ProviderAccess, tag: string): void {
    // The check waits until the caller's synchronous code has run, and reads the flag and the
    // roster as they stand then. The caller gets no result; failures are only logged.
    queueMicrotask(() => {
      try {
        LogUtils.d(tag, '开始后台同步检查');
        // The sync is not awaited, so the surrounding try cannot catch its rejection; it needs its
        // own catch.
        const start = () => {
          ref
            .read(teacherStateProvider.notifier)
            .backgroundSyncResources()
            .catch((err: unknown) => LogUtils.e(tag, `后台同步失败: ${errorMessage(err)}`, err));
        };
        if (TeacherNotifier.initializedInAppStart) {
          LogUtils.d(tag, 'app_start已完成，进行静默资源更新检查');
          start();
          return;
        }
        const roster = ref.read(teacherProvider);
        if (roster.isLoading) {
          LogUtils.d(tag, '检测到teacherProvider正在加载中，跳过后台同步');
        } else if (roster.hasError) {
          LogUtils.d(tag, '检测到teacherProvider处于错误状态，跳过后台同步');
        } else if ((roster.value ?? []).length === 0 || !ref.read(teacherProvider.notifier).holdsCurrentLearnersRoster()) {
          // An empty roster, or one fetched before this learner signed in.
          LogUtils.d(tag, '确认需要后台同步老师资源');
          start();
        } else {
          LogUtils.d(tag, '检测到老师数据已存在，跳过后台同步');
        }
      } catch (err) {
        LogUtils.e(tag, `后台同步检查失败: ${errorMessage(err)}`, err);
      }
    });
  }

  private _apply(state: TeacherState, roster: AsyncValue<TutorConfig[]>): TeacherState {
    // Only the flag changes, so the tutors and any error text already shown stay while the roster
    // loads.
    if (roster.isLoading) return state.copyWith({ isLoading: true });
    if (roster.hasError) return state.copyWith({ isLoading: false, errorMessage: errorMessage(roster.error) });
    const tutors = roster.value ?? [];
    const selectedId = this.ref.read(globalSelectedTeacherProvider).selectedTeacher?.roleId;
    // Viz, Revir, Vevad with Vevad selected gives 2. No selection, or one not in the roster, gives
    // -1, which becomes 0 below. The selection is read, not listened to, so the index is worked
    // out again when the roster changes.
    const found = selectedId === undefined ? -1 : tutors.findIndex((t) => t.roleId === selectedId);
    return state.copyWith({ tutors, selectedIndex: Math.max(found, 0), isLoading: false, errorMessage: undefined });
  }
}

export const teacherStateProvider = notifierProvider(() => new TeacherStateNotifier(), { name: 'teacherStateProvider' });
