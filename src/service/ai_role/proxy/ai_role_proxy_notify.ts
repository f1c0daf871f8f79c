import { LogUtils } from '@libs/util/log';
import { ChangeNotifier, changeNotifierProvider, type Ref } from '@platform/providers';
import { AiRoleStateLoading, aiRoleStateProvider } from './ai_role_state';

const TAG = 'AiRoleProxyNotify';

/**
 * The conversation session engine. For now it records which page activated it, which
 * the avatar views compare with their own page before they follow the state.
 */
export class AiRoleProxyNotify extends ChangeNotifier {
  private _from = '';

  constructor(private readonly _ref: Ref) {
    super();
  }

  /** The tag of the page that activated the engine; empty before the first activation. */
  get from(): string {
    return this._from;
  }

  /** Starts a session for the page `from`: the state goes back to loading. */
  async active(from: string): Promise<void> {
    LogUtils.i(TAG, `active from=${from}`);
    this._from = from;
    this._ref.read(aiRoleStateProvider).setState(new AiRoleStateLoading());
    this.notifyListeners();
  }
}

/** The app-wide session engine. */
export const aiRoleProxyProvider = changeNotifierProvider(
  (ref) => {
    LogUtils.d(TAG, '🔌 aiRoleProxyProvider init');
    return new AiRoleProxyNotify(ref);
  },
  { name: 'aiRoleProxyProvider' },
);
