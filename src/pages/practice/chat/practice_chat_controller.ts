import { errorText, LogUtils } from '@libs/util/log';
import type { StackNavigator } from '@platform/navigation';
import type { ProviderContainer } from '@platform/providers';
import { StorageKeys } from '@/config/storage_keys';
import { fullScreenProvider } from '@/providers/app_switches';
import { RoutePaths } from '@/router/route_paths';
import { aiRoleProxyProvider } from '@/service/ai_role/proxy/ai_role_proxy_notify';
import { inspirationProvider } from '@/service/ai_role/proxy/session_providers';
import { ChatArgs } from '@/service/conversation/chat_args';
import { chatContextProvider } from '@/service/conversation/chat_context_provider';
import { FeedbackLimiter } from '@/service/rating';
import { studyStatisticsProvider } from '@/service/statistics/study_statistics_provider';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { AppTrackUtils } from '@/service/track';
import { chatViewModelProvider, type ChatViewModel } from '@/pages/call/view_model';
import { EXIT_REASON_FEEDBACK, SessionInfoReporter } from '@/pages/call';
import { readFeedbackResult } from '@/pages/lesson_call';
import { wordAnnotationCacheProvider } from '@/pages/word_annotation';
import { SceneInfo, practiceEndProvider, practiceSceneProvider, practiceSummaryProvider, practiceTaskProgressProvider } from '../../call/practice';
import { practiceBusinessListenerProvider } from '../services/practice_business_listener';
import { shouldSkipSurvey } from './practice_chat_rules';

const TAG = 'PracticeChatPage';
export const PRACTICE_SOURCE = 'practice_topic_scenario';
const PAGE_ID = 'Chat';

export interface PracticeChatArgs {
  readonly sceneId: string;
  readonly chatId: string;
  readonly isAgain: boolean;
  readonly isHistory: boolean;
  readonly isContinue: boolean;
  readonly subTopicId?: string;
}

/** The conversation a practice chat page hosts. */
export function practiceChatArgsOf(a: PracticeChatArgs): ChatArgs {
  const fetchHistory = a.isHistory || a.isContinue;
  return new ChatArgs({
    chatId: a.chatId,
    sceneId: a.sceneId,
    topicId: a.subTopicId ?? '',
    autoFetchHistory: fetchHistory,
    canFetchHistory: fetchHistory,
    isHistory: a.isHistory,
    isAgain: a.isAgain,
    isContinueLearn: a.isContinue,
    autoReplayLastMsg: true,
  });
}

/** What the leave dialog answered: leave, or stay (also a tap beside it). */
export type LeaveAnswer = 'leave' | 'stay';

export interface PracticeChatHost {
  readonly navigator: StackNavigator;
  /** Whether the page is still on screen after an asynchronous wait. */
  readonly mounted: () => boolean;
  /** Shows the leave question and completes with the answer. */
  readonly askLeave: () => Promise<LeaveAnswer>;
}

/**
 * The practice chat page's behaviour apart from its drawing: it prepares the practice
 * state, follows the end, the first inspiration and the turn count, and owns the one
 * exit that every way out of the page runs.
 */
export class PracticeChatController {
  readonly chatArgs: ChatArgs;
  readonly reporter: SessionInfoReporter;
  private _isExiting = false;
  private _hasShownFirstInspiration: boolean;

  constructor(
    private readonly _container: ProviderContainer,
    readonly args: PracticeChatArgs,
    private readonly _host: PracticeChatHost,
  ) {
    LogUtils.d(TAG, `history=${args.isHistory}, chatId=${args.chatId}, sceneId=${args.sceneId}, again=${args.isAgain}`);
    this.chatArgs = practiceChatArgsOf(args);
    this.reporter = new SessionInfoReporter({ sessionSource: 'topic', contextId: args.sceneId, reportingOff: args.isHistory });
    this._hasShownFirstInspiration = HiveStorageService.getBool(StorageKeys.hasSendFirstInspiration) ?? false;
  }

  get isExiting(): boolean {
    return this._isExiting;
  }

  private get _viewModel(): ChatViewModel {
    return this._container.read(chatViewModelProvider(this.chatArgs).notifier);
  }

  /**
   * Joins the providers the page follows; returns the way to leave them. The practice
   * listener is held from here, so it exists before the session opens.
   */
  attach(): () => void {
    const c = this._container;
    const offs = [
      c.listen(practiceBusinessListenerProvider, () => undefined),
      c.listen(practiceTaskProgressProvider, (_p, tasks) => {
        if (tasks.length === 0) return;
        LogUtils.d(TAG, `tasks done ${tasks.filter((t) => t.status === 1).length}/${tasks.length}: ${tasks.map((t) => `${t.taskId}=${t.status}`).join(', ')}`);
      }),
      c.listen(practiceEndProvider, (previous, ended) => {
        if (previous !== false || !ended) return;
        LogUtils.i(TAG, 'practice ended');
        if (c.read(fullScreenProvider)) c.read(fullScreenProvider.notifier).state = false;
      }),
      c.listen(inspirationProvider, (_p, text) => this._onInspiration(text)),
      c.listen(chatContextProvider, (previous, next) => {
        if (previous?.chatTurnCount !== next.chatTurnCount) this.reporter.updateChatTurnCount();
      }),
      c.listen(practiceSummaryProvider, () => undefined),
      c.listen(practiceSceneProvider, () => undefined),
    ];
    return () => offs.forEach((off) => off());
  }

  /** The page's first-frame set-up: the practice state for this scene, and the stored summary in history mode. */
  start(): void {
    const c = this._container;
    c.read(fullScreenProvider.notifier).state = false;
    const listener = c.read(practiceBusinessListenerProvider);
    listener.activateScene(this.args.sceneId);
    c.read(practiceSceneProvider.notifier).state = new SceneInfo(this.args.sceneId, this.args.subTopicId ?? '');
    c.read(practiceEndProvider.notifier).state = false;
    c.read(practiceTaskProgressProvider.notifier).state = [];
    c.read(practiceSummaryProvider.notifier).state = undefined;
    if (this.args.isHistory) void listener.requestHistorySummary(this.args.chatId);
  }

  private _onInspiration(text: string): void {
    if (this.args.isHistory || text === '' || this._hasShownFirstInspiration) return;
    this._hasShownFirstInspiration = true;
    void HiveStorageService.setBool(StorageKeys.hasSendFirstInspiration, true);
    this._viewModel.insertInspiration(text);
    this._container.read(inspirationProvider.notifier).state = '';
  }

  /** Ends the practice's session once, whichever way the page is left; navigates nowhere. */
  exit(reason = ''): void {
    if (this._isExiting) return;
    this._isExiting = true;
    LogUtils.d(TAG, `exit, reason=${reason}`);
    try {
      this._container.read(inspirationProvider.notifier).state = '';
      this._container.read(wordAnnotationCacheProvider.notifier).clear();
    } catch (error) {
      LogUtils.w(TAG, `clearing the inspiration or the word cache failed: ${errorText(error)}`);
    }
    this._container.read(aiRoleProxyProvider).detactive();
    this.reporter.exitReason = reason === '' ? 'normal' : reason;
  }

  /** The header's close button: a history page goes at once, a practice asks first. */
  async close(): Promise<void> {
    if (this.args.isHistory) {
      this.exit();
      this._popOrHome();
      return;
    }
    if ((await this._host.askLeave()) === 'leave') await this.leave();
  }

  /** "Leave": the exit survey when the practice was short and the survey is due, then out. */
  async leave(): Promise<void> {
    const c = this._container;
    const skip = await shouldSkipSurvey(this._viewModel.roundCount, () => FeedbackLimiter.shouldShow(), this.args.isHistory);
    if (skip) {
      c.read(fullScreenProvider.notifier).state = false;
      c.invalidate(studyStatisticsProvider);
      this.exit();
    } else {
      await FeedbackLimiter.markShown();
      if (!this._host.mounted()) return;
      // The survey covers the page; the session stretch must not end with it.
      this.reporter.exitReason = EXIT_REASON_FEEDBACK;
      const result = readFeedbackResult(await this._host.navigator.push(RoutePaths.courseFeedback, { from_id: this.args.sceneId }));
      c.invalidate(studyStatisticsProvider);
      this.exit(result.reason);
      this.reporter.exitReasonOtherText = result.reasonOtherText;
    }
    if (this._host.mounted()) this._popOrHome();
  }

  /** The completion bar's button: the conclusion page, and the exit once it returns. */
  async continueToConclusion(): Promise<void> {
    AppTrackUtils.action('end_popup_continue', PAGE_ID, { source: PRACTICE_SOURCE });
    await this._host.navigator.push(RoutePaths.conclude, { is_history: this.args.isHistory });
    this.exit();
  }

  onVisible(): void {
    AppTrackUtils.pageView(PAGE_ID, { source: PRACTICE_SOURCE }, undefined, this.args.sceneId);
    this.reporter.onVisible();
  }

  onInvisible(): void {
    this.reporter.onInvisible(this._container.read(fullScreenProvider), this._container.read(aiRoleProxyProvider).sessionId ?? '');
  }

  private _popOrHome(): void {
    const nav = this._host.navigator;
    if (nav.canPop()) nav.pop();
    else nav.go(RoutePaths.home);
  }
}
