import { errorText, LogUtils } from '@libs/util/log';
import { ChangeNotifier, changeNotifierProvider } from '@platform/providers';
import { type StudyClock, type StudyClockSubscription, studyClockProvider } from '@/pages/call/study_clock';
import { recordIdFromStartReply, StatisticsService } from '@/service/statistics/statistics_service';
import { studyStatisticsProvider } from '@/service/statistics/study_statistics_provider';

const TAG = 'CourseReproter';

/** One study record opened on the server; its id comes with the start reply. */
class StudyRecord {
  recordId = '';
  /** Set while the start request has not answered. */
  starting = true;
  /** Seconds counted when the study ended before the id arrived; reported once it does. */
  endedSeconds: number | undefined;

  constructor(
    readonly sectionId: string,
    readonly isFree: boolean,
  ) {}
}

/**
 * Keeps one study record per lesson on the server: counts the seconds of real study on
 * the shared clock (paused between stages and in the background) and reports them when
 * the study ends.
 */
export class CourseReproter extends ChangeNotifier {
  private _record: StudyRecord | undefined;
  private _countedSeconds = 0;
  private _counting = false;
  private readonly _subscription: StudyClockSubscription;

  /** `onReported` runs once the server has taken a report, so what it counts can be fetched again. */
  constructor(
    private readonly _clock: StudyClock,
    private readonly _onReported: () => void = () => undefined,
  ) {
    super();
    this._subscription = _clock.addListener(() => {
      if (this._counting) this._countedSeconds++;
    });
  }

  get sectionId(): string {
    return this._record?.sectionId ?? '';
  }
  get recordId(): string {
    return this._record?.recordId ?? '';
  }
  get isFree(): boolean {
    return this._record?.isFree ?? false;
  }
  get countedSeconds(): number {
    return this._countedSeconds;
  }
  get isCounting(): boolean {
    return this._counting;
  }

  /** Opens a record and counts at once; the caller does not wait for the server. */
  startLearn(sectionId: string, isFree: boolean, learnAgain: boolean): void {
    // The old id goes now: a report before the new reply must never land on the last lesson's record.
    const record = new StudyRecord(sectionId, isFree);
    this._record = record;
    this._countedSeconds = 0;
    this._counting = true;
    this._clock.resume();
    void this._open(record, learnAgain);
  }

  private async _open(record: StudyRecord, learnAgain: boolean): Promise<void> {
    try {
      const response = await StatisticsService.startUserStudy({ is_free: record.isFree, section_id: record.sectionId, learn_again: learnAgain }, (data) => data);
      if (!response.isSuccess) throw response.error ?? new Error(`start_user_study failed: ${response.statusCode} ${response.statusMessage ?? ''}`);
      LogUtils.d(TAG, `startLearn: ${JSON.stringify(response.data)}`);
      record.recordId = recordIdFromStartReply(response.data);
      LogUtils.d(TAG, `startLearn recordId: ${record.recordId}`);
    } catch (err) {
      LogUtils.w(TAG, `startLearn 接口异常: ${errorText(err)}\n${err instanceof Error ? (err.stack ?? '') : ''}`);
      record.recordId = '';
    } finally {
      record.starting = false;
    }
    if (record.endedSeconds !== undefined) {
      const seconds = record.endedSeconds;
      record.endedSeconds = undefined;
      this._report(record, seconds);
    }
  }

  resumeTimer(): void {
    if (!this._counting) {
      LogUtils.d(TAG, 'resumeTimer 前未 startLearn，忽略');
      return;
    }
    LogUtils.i(TAG, 'resumeTimer');
    this._clock.resume();
  }

  pauseTimer(): void {
    LogUtils.i(TAG, 'pauseTimer');
    this._clock.pause();
  }

  /** Ends counting and reports the record; a record whose id is still coming is reported when it comes. */
  endLearn(): void {
    this._counting = false;
    this._clock.pause();
    const record = this._record;
    if (record?.starting) {
      LogUtils.d(TAG, `endLearn: recordId pending, report after start reply usedTime=${this._countedSeconds}s`);
      record.endedSeconds = this._countedSeconds;
      return;
    }
    if (!record) {
      LogUtils.w(TAG, `endLearn 跳过：recordId 为空，usedTime=${this._countedSeconds}s`);
      return;
    }
    this._report(record, this._countedSeconds);
  }

  private _report(record: StudyRecord, seconds: number): void {
    if (record.recordId === '') {
      LogUtils.w(TAG, `endLearn 跳过：recordId 为空，usedTime=${seconds}s`);
      return;
    }
    LogUtils.d(TAG, `endLearn report  recordId: ${record.recordId} usedTime ${seconds}s `);
    void StatisticsService.reportUserStudyProgress({
      section_id: record.sectionId,
      study_duration: seconds * 1000,
      record_id: record.recordId,
      is_free: record.isFree,
    }).then((response) => {
      if (response.isSuccess) this._onReported();
      else LogUtils.w(TAG, `endLearn report failed: ${response.statusCode} ${response.statusMessage ?? ''}`);
    });
  }

  override dispose(): void {
    LogUtils.d(TAG, 'dispose');
    this._subscription.cancel();
    super.dispose();
  }
}

/** The lesson's study record; the flow page keeps it for the whole lesson. */
export const courseReproterProvider = changeNotifierProvider(
  (ref) => {
    LogUtils.d(TAG, 'init courseReproterProvider');
    // The statistics (days studied, the streak) are fetched again once a report has landed:
    // a fetch racing the report would show the day unstudied. The container outlives this provider.
    const container = ref.container;
    return new CourseReproter(ref.watch(studyClockProvider), () => container.invalidate(studyStatisticsProvider));
  },
  { name: 'courseReproterProvider' },
).autoDispose();
