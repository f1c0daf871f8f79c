import { LogUtils } from '@libs/util/log';
import { ChangeNotifier, changeNotifierProvider, type Ref } from '@platform/providers';
import { ChatService } from '@/service/chat/chat_service';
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

  /**
   * Asks the server to speak at `factor` times the normal rate (0.5, 0.75, 1 or 1.25):
   * "tts_rate" carries the change in whole percent, 1.25 giving 25 and 0.5 giving -50.
   */
  speakRate(factor: number): void {
    const percent = Math.trunc(factor > 1 ? (factor - 1) * 100 : factor < 1 ? -(1 - factor) * 100 : 0);
    LogUtils.i(TAG, `speakRate factor=${factor} percent=${percent}`);
    ChatService.instance.speakRate(percent);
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
