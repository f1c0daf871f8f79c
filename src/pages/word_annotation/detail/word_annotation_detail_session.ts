/*
 * Works out from a saved word which tutor session its page should run, then starts and ends that
 * session. A pure function turns the word's lookup request into a config; the notifier's build
 * publishes it and queues the activation, and engine state changes then move isReady. The engine
 * calls sit behind two providers, so they can be replaced. The flags _activated, _closing and
 * _exitStarted, shared by the notifier's methods, decide whether there is something to end and
 * keep the ending to one run.
 */
import { errorText, LogUtils } from '@libs/util/log';
import { Notifier, notifierProvider, provider } from '@platform/providers';
import { aiRoleProxyProvider } from '@/service/ai_role/proxy/ai_role_proxy_notify';
import { AiRoleStateDetactive, AiRoleStateLoading, aiRoleStateProvider } from '@/service/ai_role/proxy/ai_role_state';
import { toLookupRequest, type SavedWordItem } from '@/service/words';

const TAG = 'WordAnnotationDetailSession';

/** The tutor session a saved word's page runs, in the context the word was saved in. */
export interface WordAnnotationDetailSessionConfig {
  readonly from: 'vocab_word_lookup';
  readonly topicId: '0';
  readonly sectionId: string;
  readonly lessonId: string;
  readonly sceneId: string;
  readonly chatId: string;
  readonly flowMode: boolean;
  readonly isSectionHistory: true;
  readonly needThinking: false;
}

export interface WordAnnotationDetailSessionState {
  readonly config: WordAnnotationDetailSessionConfig;
  /** The tutor session is neither starting nor ended. */
  readonly isReady: boolean;
  readonly errorText: string;
}

const SOURCE_COURSE = 1;
const SOURCE_SCENE = 2;
const SOURCE_FREE_CHAT = 3;

/**
 * Matches parts of the source name regardless of letter case: 'Lecture_3' counts because it
 * contains 'lecture', a plain 'course' does not.
 */
const isCourseV2Source = (source: string): boolean => ['course_v2', 'lecture', 'roleplay'].some((k) => source.toLowerCase().includes(k));

export function resolveWordAnnotationDetailSessionConfig(item: SavedWordItem): WordAnnotationDetailSessionConfig {
  const payload = item.content.tapPayload;
  const request = toLookupRequest(payload);
  // The first non-empty id wins: the tapped payload's, then the saved item's. The lookup's
  // sourceId serves as a chat id only for a free chat; for a course or a scene it goes into
  // another field.
  const chatId = payload.chatId || item.chatId || (request.sourceType === SOURCE_FREE_CHAT ? request.sourceId : '');
  const base = { from: 'vocab_word_lookup', topicId: '0', chatId, isSectionHistory: true, needThinking: false } as const;
  if (request.sourceType === SOURCE_COURSE) {
    // The sourceId lands in one of two fields. Source 'roleplay' with sourceId '12' gives flowMode
    // true, lessonId '12' and an empty sectionId; source 'course' gives flowMode false, sectionId
    // '12' and an empty lessonId.
    const flowMode = isCourseV2Source(payload.source);
    return { ...base, flowMode, lessonId: flowMode ? request.sourceId : '', sectionId: flowMode ? '' : request.sourceId, sceneId: '' };
  }
  if (request.sourceType === SOURCE_SCENE) return { ...base, flowMode: false, sceneId: request.sourceId, sectionId: '', lessonId: '' };
  return { ...base, flowMode: false, sceneId: '', sectionId: '', lessonId: '' };
}

const formatConfig = (c: WordAnnotationDetailSessionConfig): string =>
  `from=${c.from}, topicId=${c.topicId}, sectionId=${c.sectionId}, lessonId=${c.lessonId}, sceneId=${c.sceneId}, chatId=${c.chatId}, flowMode=${c.flowMode}`;

export type DetailSessionActivator = (config: WordAnnotationDetailSessionConfig) => Promise<void>;
export type DetailSessionDetactivator = () => void | Promise<void>;

export const wordAnnotationDetailSessionActivatorProvider = provider<DetailSessionActivator>(
  (ref) => (c) =>
    ref.read(aiRoleProxyProvider).active(c.from, {
      topicId: c.topicId,
      sectionId: c.sectionId,
      lessonId: c.lessonId,
      sceneId: c.sceneId,
      chatId: c.chatId,
      flowMode: c.flowMode,
      isSectionHistory: true,
      needThinking: false,
    }),
  { name: 'wordAnnotationDetailSessionActivatorProvider' },
);

export const wordAnnotationDetailSessionDetactivatorProvider = provider<DetailSessionDetactivator>((ref) => () => ref.read(aiRoleProxyProvider).detactive(), {
  name: 'wordAnnotationDetailSessionDetactivatorProvider',
});

/**
 * The saved word's own tutor session: activated right after the page builds it, ready
 * while the engine is neither starting nor ended, and ended before the page goes, or
 * when the page goes some other way (a tab switch, a route replaced) at the latest.
 */
export class WordAnnotationDetailSessionNotifier extends Notifier<WordAnnotationDetailSessionState> {
  private _activator!: DetailSessionActivator;
  private _detactivator!: DetailSessionDetactivator;
  /**
   * Set before the activator is awaited and left set when it fails, so a half-started session is
   * still ended on exit.
   */
  private _activated = false;
  private _closing = false;
  /**
   * Claimed by whichever comes first, the page's exit call or the dispose callback; the other then
   * leaves the detactivator alone.
   */
  private _exitStarted = false;

  constructor(private readonly _item: SavedWordItem) {
    super();
  }

  build(): WordAnnotationDetailSessionState {
    const config = resolveWordAnnotationDetailSessionConfig(this._item);
    this._activator = this.ref.read(wordAnnotationDetailSessionActivatorProvider);
    this._detactivator = this.ref.read(wordAnnotationDetailSessionDetactivatorProvider);
    this.ref.listen(aiRoleStateProvider, (_prev, next) => this._listenAiRoleState(next.state));
    this.ref.onDispose(() => {
      this._closing = true;
      // Left without its exit (a replaced route, a tab switch): the session still ends.
      if (this._activated && !this._exitStarted) {
        this._exitStarted = true;
        LogUtils.i(TAG, `退出清理开始: reason=disposed, ${formatConfig(config)}`);
        Promise.resolve(this._detactivator()).catch((err: unknown) => LogUtils.e(TAG, `退出清理失败: ${formatConfig(config)}, error=${errorText(err)}`, err));
      }
    });
    // Deferred to a microtask because _activate reads and writes state, which has its first value
    // only once build has returned. If the page goes before the microtask runs, _closing stops it
    // and nothing is started.
    queueMicrotask(() => void this._activate());
    return { config, isReady: false, errorText: '' };
  }

  private async _activate(): Promise<void> {
    if (this._closing || this._activated) return;
    this._activated = true;
    this.state = { ...this.state, isReady: false, errorText: '' };
    try {
      await this._activator(this.state.config);
    } catch (err) {
      if (this._closing) return;
      this.state = { ...this.state, isReady: false, errorText: errorText(err) };
    }
  }

  private _listenAiRoleState(next: unknown): void {
    if (this._closing) return;
    // Readiness is defined by exclusion: a state class added later counts as ready unless it is,
    // or extends, one of these two.
    const ready = !(next instanceof AiRoleStateLoading) && !(next instanceof AiRoleStateDetactive);
    if (!ready && !this.state.isReady) return;
    this.state = { ...this.state, isReady: ready };
  }

  /** Ends the session before the page pops; a second call, or one before any activation, does nothing. */
  async detactiveBeforeExit(): Promise<void> {
    const config = formatConfig(this.state.config);
    if (this._exitStarted) {
      LogUtils.i(TAG, `退出清理跳过: reason=duplicated, ${config}`);
      return;
    }
    // Both flags are set before the first await, so a second call during the wait is logged as
    // duplicated, and engine changes caused by the ending no longer reach the page's state.
    this._exitStarted = true;
    this._closing = true;
    if (!this._activated) {
      LogUtils.i(TAG, `退出清理跳过: reason=not_activated, ${config}`);
      return;
    }
    const started = Date.now();
    LogUtils.i(TAG, `退出清理开始: ${config}`);
    try {
      await this._detactivator();
      LogUtils.i(TAG, `退出清理完成: cost=${Date.now() - started}ms, ${config}`);
    } catch (err) {
      LogUtils.e(TAG, `退出清理失败: cost=${Date.now() - started}ms, ${config}, error=${errorText(err)}`, err, err instanceof Error ? err.stack : undefined);
      // Passed on so the caller learns that the ending failed. _exitStarted stays true, so neither
      // a second call nor disposal tries again.
      throw err;
    }
  }
}

/** Keyed by the saved item itself: one session per page that holds it. */
export const wordAnnotationDetailSessionProvider = notifierProvider
  .family((item: SavedWordItem) => new WordAnnotationDetailSessionNotifier(item), { name: 'wordAnnotationDetailSessionProvider' })
  .autoDispose();
