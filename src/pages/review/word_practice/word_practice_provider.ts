import { futureProvider, provider, stateProvider } from '@platform/providers';
import { appFiles } from '@platform/files';
import { errorText, LogUtils } from '@libs/util/log';
import { bodyShape } from '@/service/network/request_log';
import { databaseProvider } from '@/dao/database_provider';
import { AsrAudioFormat, AsrService, type SttAssessmentResponse } from '@/service/asr';
import { ChatApi } from '@/service/chat/chat_api';
import { LanguageIds } from '@/service/language/language_ids';
import { isWellDoneScore, parseScore } from '@/service/pronunciation';
import { UserInfoManager } from '@/service/user/user_info_manager';
import { LocalStr } from '@/utils/app_localizations';
import { ToastUtils } from '@/widgets/toast_utils';

const TAG = 'WordPracticeProvider';

/** One recording to be assessed, for the word it was made for; never changed afterwards. */
export interface AssessmentRequest {
  /** The reference text: the word or phrase as written. */
  readonly word: string;
  readonly syncId: string;
  readonly audioPath: string;
}

/** Model playback: 0 none, 1 at normal speed, 2 slowly. */
export type ReplayMode = 0 | 1 | 2;

/** What the assessment reaches: the take's file, the scripted assessment, the word database, the learner's messages. */
export interface WordPracticeAssessor {
  files: { exists(path: string): Promise<boolean>; readBytes(path: string): Promise<Uint8Array> };
  /** The scripted assessment of a take; undefined when it failed. */
  assess(audio: Uint8Array, referenceText: string): Promise<SttAssessmentResponse | undefined>;
  updateWordScore(syncId: string, score: string, ipa: string): Promise<void>;
  showError(message: string): void;
}

/** The app's own assessment; the score goes to the signed-in learner's word database. */
export const wordPracticeAssessorProvider = provider<WordPracticeAssessor>(
  (ref) => {
    const files = appFiles();
    return {
      files: { exists: (p) => files.exists(p), readBytes: (p) => files.readBytes(p) },
      assess: (audio, referenceText) => AsrService.sttScripted({ audio, referenceText, format: AsrAudioFormat.ogg }),
      updateWordScore: (syncId, score, ipa) => ref.container.read(databaseProvider).updateWordScore(syncId, score, ipa),
      showError: (m) => ToastUtils.showError(m),
    };
  },
  { name: 'wordPracticeAssessorProvider' },
);

/** The place of the word on screen in the run's list. */
export const currentWordIndexProvider = stateProvider(() => 0, { name: 'currentWordIndexProvider' }).autoDispose();
/** The number of words in the run, set by the page after its first frame. */
export const wordsLengthProvider = stateProvider(() => 0, { name: 'wordsLengthProvider' }).autoDispose();
/** The take of the current word handed to assessment; cleared on every word change. */
export const currentAssessmentRequestProvider = stateProvider<AssessmentRequest | undefined>(() => undefined, {
  name: 'currentAssessmentRequestProvider',
}).autoDispose();
/** The current word's overall score as text; "" until scored. */
export const currentWordScoreProvider = stateProvider(() => '', { name: 'currentWordScoreProvider' }).autoDispose();
/** The written feedback that came with the score. */
export const currentLlmEvaluationProvider = stateProvider(() => '', { name: 'currentLlmEvaluationProvider' }).autoDispose();
/** Raised by one at every score of 90 or more; the page moves on 2 s after each rise. */
export const autoNextWordProvider = stateProvider(() => 0, { name: 'autoNextWordProvider' }).autoDispose();
/** A recording of the page runs. */
export const isRecordingProvider = stateProvider(() => false, { name: 'isRecordingProvider' }).autoDispose();
export const isReplayingProvider = stateProvider<ReplayMode>(() => 0, { name: 'isReplayingProvider' }).autoDispose();

/**
 * The assessment of the current request: the score and the feedback go to their holders,
 * the score to the word's row, and a score of 90 or more raises the automatic move. A reply
 * without a numeric score, or a score the database did not take, stores and shows nothing
 * but the failure; the value is then undefined.
 */
export const pronunciationAssessmentProvider = futureProvider<SttAssessmentResponse | undefined>(
  (ref) => {
    const request = ref.watch(currentAssessmentRequestProvider);
    if (!request) return undefined;
    const assessor = ref.read(wordPracticeAssessorProvider);
    // A request already replaced or cleared (the learner left the word) shows nothing more.
    const failed = (message: string) => {
      if (ref.mounted) assessor.showError(message);
      return undefined;
    };
    return (async () => {
      LogUtils.i(TAG, `assessment starts: ${request.word}`);
      let response: SttAssessmentResponse | undefined;
      try {
        const audio = (await assessor.files.exists(request.audioPath)) ? await assessor.files.readBytes(request.audioPath) : new Uint8Array(0);
        response = audio.length > 0 ? await assessor.assess(audio, request.word) : undefined;
      } catch (err) {
        LogUtils.e(TAG, `assessment error: ${errorText(err)}`, err);
      }
      const score = response?.pronunciationAssessment?.pronScore ?? '';
      if (!response || Number.isNaN(parseScore(score))) {
        LogUtils.i(TAG, response ? 'assessment without a numeric score' : 'assessment failed');
        return failed(LocalStr.sv_020_pron_assess_failed);
      }
      LogUtils.i(TAG, `---- assessment ----\n${bodyShape(response.toJson())}\n--------`);
      // The score always goes to the row of the recorded word, even when the learner moved on.
      try {
        await assessor.updateWordScore(request.syncId, score, response.ispaResult);
      } catch (err) {
        LogUtils.e(TAG, `score not stored: ${errorText(err)}`, err);
        return failed(LocalStr.sv_0101_tst_error_011);
      }
      if (!ref.mounted) return undefined;
      ref.read(currentWordScoreProvider.notifier).state = score;
      LogUtils.i(TAG, `score: ${parseScore(score)}`);
      if (isWellDoneScore(score)) ref.read(autoNextWordProvider.notifier).update((n) => n + 1);
      ref.read(currentLlmEvaluationProvider.notifier).state = response.llmEvaluation;
      return response;
    })();
  },
  { name: 'pronunciationAssessmentProvider' },
).autoDispose();

export type WordPracticeTranslator = (targetLanguage: number, content: string) => Promise<string | undefined>;

/** Where a practised word is translated; the conversation server's translation unless a test hands in its own. */
export const wordPracticeTranslatorProvider = provider<WordPracticeTranslator>(() => (lang, content) => ChatApi.translate(lang, content), {
  name: 'wordPracticeTranslatorProvider',
});

/** The word's translation into the learner's native language (English when the profile names none); "" when none came. */
export const translateWordProvider = futureProvider
  .family(async (ref, word: string) => {
    const native = UserInfoManager.nativeLanguage ?? LanguageIds.english;
    return (await ref.read(wordPracticeTranslatorProvider)(native, word)) ?? '';
  }, { name: 'translateWordProvider' })
  .autoDispose();
