import { LogUtils } from '@libs/util/log';
import { Notifier, notifierProvider } from '@platform/providers';
import type { PracticeTask } from '@/service/chat';
import { type RoleplayTaskItem, type RoleplayTasksResult, tasksEqual } from '../models/roleplay_task_item';
import { roleplayBusinessListenerProvider } from './roleplay_business_listener';

const TAG = 'RoleplayPageNotifier';

/** The roleplay's phase; the screen compares phases by this order. */
export enum RoleplayUIState {
  loading = 'loading',
  scenario = 'scenario',
  interacting = 'interacting',
  completed = 'completed',
}

export interface RoleplayPageStateFields {
  readonly uiState: RoleplayUIState;
  readonly scene: string;
  readonly sceneTranslation: string;
  readonly tasks: readonly RoleplayTaskItem[];
  readonly thinking: boolean;
  readonly sessionId: string;
  readonly lessonId: string;
  readonly currentRound: number;
  readonly totalRound: number;
  readonly roundEnd: boolean;
  readonly roleplayEnd: boolean;
  /** The round's tasks or its start could not be had; the screen offers a retry and a way out. */
  readonly loadFailed: boolean;
  /** The round's opening turn, asked for by "roleplay_start", has come whole. */
  readonly openingIn: boolean;
}

/** What the roleplay shows and sends, apart from any one screen. */
export class RoleplayPageState implements RoleplayPageStateFields {
  readonly uiState: RoleplayUIState;
  readonly scene: string;
  readonly sceneTranslation: string;
  readonly tasks: readonly RoleplayTaskItem[];
  readonly thinking: boolean;
  readonly sessionId: string;
  readonly lessonId: string;
  readonly currentRound: number;
  readonly totalRound: number;
  readonly roundEnd: boolean;
  readonly roleplayEnd: boolean;
  readonly loadFailed: boolean;
  readonly openingIn: boolean;

  constructor(f: Partial<RoleplayPageStateFields> = {}) {
    this.uiState = f.uiState ?? RoleplayUIState.loading;
    this.scene = f.scene ?? '';
    this.sceneTranslation = f.sceneTranslation ?? '';
    this.tasks = Object.freeze([...(f.tasks ?? [])]);
    this.thinking = f.thinking ?? true;
    this.sessionId = f.sessionId ?? '';
    this.lessonId = f.lessonId ?? '';
    this.currentRound = f.currentRound ?? 1;
    this.totalRound = f.totalRound ?? 1;
    this.roundEnd = f.roundEnd ?? false;
    this.roleplayEnd = f.roleplayEnd ?? false;
    this.loadFailed = f.loadFailed ?? false;
    this.openingIn = f.openingIn ?? false;
    Object.freeze(this);
  }

  copyWith(changes: Partial<RoleplayPageStateFields>): RoleplayPageState {
    return new RoleplayPageState({ ...this, ...Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined)) });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RoleplayPageState &&
      other.uiState === this.uiState &&
      other.scene === this.scene &&
      other.sceneTranslation === this.sceneTranslation &&
      tasksEqual(other.tasks, this.tasks) &&
      other.thinking === this.thinking &&
      other.sessionId === this.sessionId &&
      other.lessonId === this.lessonId &&
      other.currentRound === this.currentRound &&
      other.totalRound === this.totalRound &&
      other.roundEnd === this.roundEnd &&
      other.roleplayEnd === this.roleplayEnd &&
      other.loadFailed === this.loadFailed &&
      other.openingIn === this.openingIn
    );
  }

  toString(): string {
    return (
      `RoleplayPageState(uiState: ${this.uiState}, scene: ${this.scene}, sceneTranslation: ${this.sceneTranslation}, ` +
      `tasks: [${this.tasks.map(String).join(', ')}], thinking: ${this.thinking}, sessionId: ${this.sessionId}, ` +
      `lessonId: ${this.lessonId}, currentRound: ${this.currentRound}, totalRound: ${this.totalRound}, ` +
      `roundEnd: ${this.roundEnd}, roleplayEnd: ${this.roleplayEnd}, loadFailed: ${this.loadFailed}, openingIn: ${this.openingIn})`
    );
  }
}

/** The roleplay's phase, round, scene and tasks; the session listener writes most of it. */
export class RoleplayPageNotifier extends Notifier<RoleplayPageState> {
  private _releasePreloadHold: (() => void) | undefined;

  build(): RoleplayPageState {
    LogUtils.i(TAG, 'build');
    // The workflow only reads this provider while it preloads; the hold keeps the preloaded
    // state until the roleplay screen watches it, and the screen lets it go when it leaves.
    this._releasePreloadHold = this.ref.keepAlive();
    this.ref.watch(roleplayBusinessListenerProvider);
    this.ref.onDispose(() => {
      const s = this.state;
      LogUtils.i(TAG, `onDispose: lessonId=${s.lessonId} round=${s.currentRound}/${s.totalRound}`);
    });
    return new RoleplayPageState();
  }

  /** Called by the roleplay screen when it goes; from then on the watchers alone keep the state. */
  releasePreloadHold(): void {
    const release = this._releasePreloadHold;
    this._releasePreloadHold = undefined;
    release?.();
  }

  setUIState(uiState: RoleplayUIState): void {
    this.state = this.state.copyWith({ uiState });
  }

  /** A new round: its scene and tasks replace the old ones and the end flags clear; the phase is left as it is. */
  setTasksResult(result: RoleplayTasksResult): void {
    const s = this.state;
    this.state = s.copyWith({
      scene: result.scene,
      sceneTranslation: result.sceneTranslation,
      tasks: result.tasks,
      thinking: result.thinking,
      currentRound: result.currentRound,
      totalRound: result.totalRound,
      sessionId: result.sessionId !== '' ? result.sessionId : s.sessionId,
      lessonId: result.lessonId !== '' ? result.lessonId : s.lessonId,
      roundEnd: false,
      roleplayEnd: false,
      openingIn: false,
    });
  }

  setSessionId(sessionId: string): void {
    this.state = this.state.copyWith({ sessionId });
  }

  setRoundEnd(): void {
    this.state = this.state.copyWith({ roundEnd: true });
  }

  setRoleplayEnd(): void {
    this.state = this.state.copyWith({ roleplayEnd: true });
  }

  setLoadFailed(loadFailed: boolean): void {
    this.state = this.state.copyWith({ loadFailed });
  }

  setOpeningIn(openingIn: boolean): void {
    this.state = this.state.copyWith({ openingIn });
  }

  /** Each task takes the first reported status of its id; unreported tasks keep theirs. */
  updateTaskProgress(reported: readonly PracticeTask[]): void {
    const tasks = this.state.tasks.map((task) => {
      const match = reported.find((r) => r.taskId === task.id);
      return match ? task.copyWith({ done: match.status === 1 }) : task;
    });
    this.state = this.state.copyWith({ tasks });
  }

  /** Registers the session listener and asks for the round's tasks; both steps happen once, so two callers are fine. */
  startPreload(): void {
    const listener = this.ref.read(roleplayBusinessListenerProvider);
    listener.initListener();
    listener.requestTasks();
  }
}

export const roleplayPageProvider = notifierProvider(() => new RoleplayPageNotifier(), { name: 'roleplayPageProvider' }).autoDispose();
