import { ChangeNotifier, changeNotifierProvider, provider } from '@platform/providers';

export type AiRoleStateKind = 'loading' | 'active' | 'idle' | 'listening' | 'thinking' | 'speaking' | 'detactive';

/** The conversation state; two states are equal when they are of the same kind, whatever their flags. */
export abstract class AiRoleState {
  abstract readonly kind: AiRoleStateKind;

  equals(other: unknown): boolean {
    return other instanceof AiRoleState && other.kind === this.kind;
  }

  get hashCode(): number {
    return KIND_HASHES[this.kind];
  }

  toString(): string {
    return this.constructor.name;
  }
}

/** The session is starting; also the first state. */
export class AiRoleStateLoading extends AiRoleState {
  readonly kind = 'loading';
}

/** The server accepted the session. */
export class AiRoleStateActive extends AiRoleState {
  readonly kind = 'active';
}

/** Ready for the learner. */
export class AiRoleStateIdle extends AiRoleState {
  readonly kind = 'idle';
}

/** The learner's speech is being recorded. */
export class AiRoleStateListening extends AiRoleState {
  readonly kind = 'listening';
}

/** Waiting for the tutor's reply. */
export class AiRoleStateThinking extends AiRoleState {
  readonly kind = 'thinking';
  constructor(readonly shouldShowLoading = true) {
    super();
  }

  override toString(): string {
    return `AiRoleStateThinking(shouldShowLoading: ${this.shouldShowLoading})`;
  }
}

/** The tutor's voice plays: a streamed reply, or a cached one replayed. */
export class AiRoleStateSpeaking extends AiRoleState {
  readonly kind = 'speaking';
  constructor(
    readonly isInLLmProcess = false,
    readonly isSpeakingLocalData = false,
  ) {
    super();
  }

  override toString(): string {
    return `AiRoleStateSpeaking(isInLLmProcess: ${this.isInLLmProcess} isSpeakingLocalData:${this.isSpeakingLocalData}) `;
  }
}

/** The session has ended. */
export class AiRoleStateDetactive extends AiRoleState {
  readonly kind = 'detactive';
}

const KIND_HASHES: Record<AiRoleStateKind, number> = {
  loading: 1,
  active: 2,
  idle: 3,
  listening: 4,
  thinking: 5,
  speaking: 6,
  detactive: 7,
};

/** Holds the conversation state; every `setState` notifies, also with an equal state. */
export class AiRoleStateNotifier extends ChangeNotifier {
  private _state: AiRoleState = new AiRoleStateLoading();

  get state(): AiRoleState {
    return this._state;
  }

  setState(state: AiRoleState): void {
    this._state = state;
    this.notifyListeners();
  }

  idle(): void {
    this.setState(new AiRoleStateIdle());
  }

  detactive(): void {
    this.setState(new AiRoleStateDetactive());
  }
}

/** The app-wide conversation state; its listeners hear every `setState`, an equal state too. */
export const aiRoleStateProvider = changeNotifierProvider(() => new AiRoleStateNotifier(), { name: 'aiRoleStateProvider' });

/** The kind of the conversation state: watchers of this one hear only changes of kind. */
export const aiRoleStateKindProvider = provider((ref) => ref.watch(aiRoleStateProvider).state.kind, { name: 'aiRoleStateKindProvider' });
