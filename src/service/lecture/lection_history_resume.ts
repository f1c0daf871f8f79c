/*
 * Rebuilds a finished lecture from stored progress and readies its speech. Loading fills the page
 * and speech providers, restores the position, starts the page and then launches a background
 * prefetch. The prefetch workers share one queue and put audio and timings into the host's stream
 * buffer through the board cache, waking the active page if it is waiting. Every await is followed
 * by a check that the host still lives, because results may arrive after it was disposed.
 */
import { CancelTokenDelegate } from '@libs/network';
import { errorText, LogUtils } from '@libs/util/log';
import { StorageKeys } from '@/config/storage_keys';
import { CourseService } from '@/service/course_service';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { globalSelectedTeacherProvider } from '@/service/teacher/global_selected_teacher';
import { TtsPostService } from '@/service/tts/tts_post_service';
import type { LectionBoardAudioCache } from './lection_board_audio_cache';
import type { LectionJobHost } from './lection_job_host';
import { audioForSession } from './lecture_audio_format';
import {
  lectureBoardIndexProvider,
  lectureBoardPagesProvider,
  lectureBoardViewIndexProvider,
  lectureSpeechMapProvider,
  lectureStageStatusProvider,
} from './lecture_state';

const TAG = 'LectionChatListener';

export const HISTORY_TTS_WORKERS = 3;

/**
 * A lecture heard before, taken from the lesson's progress and resumed at the page last seen,
 * its pages' speech read from the cache or synthesized ahead by a few workers; without a stored
 * lecture it is asked for live.
 */
export class LectionHistoryResume {
  /**
   * Belongs to the latest prefetch; a new load cancels the old one before replacing it.
   */
  private _prefetchCancel: CancelTokenDelegate | undefined;

  constructor(
    private readonly _host: LectionJobHost,
    private readonly _boardCache: LectionBoardAudioCache,
  ) {}

  cancelPrefetch(reason: string): void {
    this._prefetchCancel?.cancel(reason);
    this._prefetchCancel = undefined;
  }

  async load(lessonId: string): Promise<void> {
    const host = this._host;
    if (lessonId === '') return;
    // Set before the request, so the host knows its lesson also when the live fallback is taken.
    host.lessonId = lessonId;
    LogUtils.i(TAG, `[history] 拉取 lesson_progress: lessonId=${lessonId}`);
    const res = await CourseService.getLessonProgress(lessonId);
    // Must come before the fallback below, or a disposed host would ask for a live lecture.
    if (host.disposed) return;
    if (!res.isSuccess || res.data === undefined) {
      LogUtils.w(TAG, `[history] get_lesson_progress 请求失败 status=${res.statusCode ?? -1} error=${res.error === undefined ? 'null' : errorText(res.error)}，回退 WebSocket`);
      host.requestLecture(lessonId);
      return;
    }
    // Missing lecture info counts as an empty list and leads to the same live fallback.
    const msgs = res.data.lectureInfo?.lectureMsgs ?? [];
    if (msgs.length === 0) {
      LogUtils.w(TAG, '[history] lecture_msgs 为空，回退到 WebSocket 模式');
      host.requestLecture(lessonId);
      return;
    }
    const pagesNotifier = host.ref.read(lectureBoardPagesProvider.notifier);
    const speechMap = host.ref.read(lectureSpeechMapProvider.notifier);
    for (const m of msgs) {
      // Board text wins when a message carries both; a message with neither adds no page, though
      // its speech is still recorded.
      if (m.board !== '') pagesNotifier.upsert(m.msgId, m.board);
      else if (m.question !== '') pagesNotifier.upsertQuestion(m.msgId, m.phoneticHint, m.question, m.questionTranslation);
      if (m.speech !== '') {
        speechMap.put(m.msgId, m.speech);
        // Filled for the prefetch, which takes its text from here, and for frame routing, which
        // recognises a page by it.
        host.speechByMsgId.set(m.msgId, m.speech);
      }
    }
    const pages = pagesNotifier.state;
    host.pageCount = pages.length;
    const lastSeen = HiveStorageService.getString(StorageKeys.lectionLastSeenMsgId(lessonId)) ?? '';
    // With pages a, b, c and b last seen, the result is 1. An id no longer among the pages gives
    // -1, which the next line turns into 0, the first page.
    const found = lastSeen === '' ? -1 : pages.findIndex((p) => p.msgId === lastSeen);
    const startIndex = found < 0 ? 0 : found;
    LogUtils.i(TAG, `[history] 板书=${pages.length} lastSeen=${lastSeen} startIndex=${startIndex}`);
    host.ref.read(lectureBoardIndexProvider.notifier).advanceTo(startIndex);
    host.ref.read(lectureBoardViewIndexProvider.notifier).goTo(startIndex);
    host.lastPlayedIndex = startIndex;
    host.ref.read(lectureStageStatusProvider.notifier).setDone();
    // Stored pages are the whole lecture, so nothing is expected after the last one.
    host.stageEnded = true;
    const tutor = host.ref.read(globalSelectedTeacherProvider).selectedTeacher;
    const roleId = tutor?.roleId ?? '';
    // Messages without board or question can leave no pages at all, and then index 0 would be out
    // of range.
    if (roleId !== '' && startIndex < pages.length) {
      // Awaited before playback so that a cached page can start from its bucket instead of waiting
      // for synthesis.
      await this._boardCache.tryIngestCached(pages[startIndex].msgId, roleId);
      if (host.disposed) return;
    }
    // Not awaited, so the prefetch for the following pages starts while this one plays.
    void host.playBoardAt(startIndex);
    this._prefetchCancel?.cancel('reload');
    const cancel = new CancelTokenDelegate();
    this._prefetchCancel = cancel;
    void this.prefetchTts(pages.map((p) => p.msgId), cancel, startIndex);
  }

  async prefetchTts(msgIds: readonly string[], cancel: CancelTokenDelegate, startIndex: number): Promise<void> {
    const host = this._host;
    const tutor = host.ref.read(globalSelectedTeacherProvider).selectedTeacher;
    const voiceId = tutor?.voice ?? '';
    const roleId = tutor?.roleId ?? '';
    if (voiceId === '' && roleId === '') {
      LogUtils.w(TAG, '[history] 未选择老师 roleId/voiceId，跳过 TTS 预取');
      return;
    }
    // Pages before the resume point are not fetched: with ten pages and a start at 4, six remain.
    const pending = msgIds.slice(startIndex);
    let cursor = 0;
    // Runs without an await, so two workers can't take the same page from the shared cursor. Pages
    // without speech text, or whose bucket already holds both audio and visemes, are passed over.
    const takeNext = (): string | undefined => {
      while (cursor < pending.length) {
        const msgId = pending[cursor++];
        if ((host.speechByMsgId.get(msgId) ?? '') === '') continue;
        const bucket = host.streamBuffer.bucketOf(msgId);
        if (bucket && bucket.audio.length > 0 && bucket.visemes.length > 0) continue;
        return msgId;
      }
      return undefined;
    };
    const worker = async (): Promise<void> => {
      while (!host.disposed) {
        const msgId = takeNext();
        if (msgId === undefined) return;
        // The cache is tried first; synthesis is requested only on a miss.
        const hit = await this._boardCache.tryIngestCached(msgId, roleId);
        if (host.disposed) return;
        if (!hit) {
          const text = host.speechByMsgId.get(msgId) ?? '';
          LogUtils.i(TAG, `[history] 请求 TTS msgId=${msgId} textLen=${text.length}`);
          const result = await TtsPostService.synthesize(cancel, text, voiceId, { roleId, speed: 1.0 });
          if (host.disposed) return;
          if (!result) {
            LogUtils.w(TAG, `[history] TTS 失败 msgId=${msgId}，跳过`);
            // One failed page doesn't end the worker, which goes on to the next in the queue.
            continue;
          }
          // Converted to what the session decodes for playing now, while the original audio and
          // its format are handed to the cache alongside.
          const playable = await audioForSession(result.audio, result.format, result.sampleRate, host.sessionAudioFormat());
          if (host.disposed) return;
          this._boardCache.ingestSynthesized(result.audio, playable, result.format, msgId, roleId, result.sampleRate, result.speed, text, result.visemes, result.wordBoundaries);
        }
        // The page may have become active while its speech was being fetched; without this call it
        // would go on waiting although its bucket is filled.
        if (msgId === host.activeMsgId && host.waiting) host.kickStartWaitingBoard();
      }
    };
    // Two pending pages get two workers, six get three, and an empty queue gets none.
    const workers = Math.min(pending.length, HISTORY_TTS_WORKERS);
    try {
      await Promise.all(Array.from({ length: workers }, () => worker()));
      LogUtils.i(TAG, `[history] TTS 预取完成 count=${pending.length} concurrency=${workers}`);
    } catch (err) {
      LogUtils.w(TAG, `[history] TTS 预取异常：${errorText(err)}\n${err instanceof Error ? (err.stack ?? '') : ''}`);
    }
  }
}
