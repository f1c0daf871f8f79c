/*
 * Captures one take from the microphone, saves it as a file and has that file graded. After init,
 * startRecording gathers chunks in memory, stopRecording joins them into a file, and its path goes
 * to assessRecording, which removes the file when done. Failures while recording or grading are
 * logged and come back as false or undefined. The static methods work on files alone and need no
 * open recorder.
 */
import { DateFormatter } from '@libs/util/date_formatter';
import { errorText, LogUtils, textShape } from '@libs/util/log';
import { appFiles, joinPath } from '@platform/files';
import type { StreamSubscription } from '@platform/audio';
import { AudioEnergyMonitor } from '@/service/ai_role/sound/audio_energy_monitor';
import { type Recorder, SoundRecorderHelper } from '@/service/ai_role/sound/sound_recorder_helper';
import { AsrService } from './asr_service';
import { AsrAudioFormat, type SttAssessmentResponse } from './stt_assessment';

const TAG = 'AsrRecorderManager';
/** Chunks still on their way when the recorder stopped are let through before the take is cut. */
const STOP_SETTLE_MS = 100;
/**
 * removeLeftoverRecordings finds takes by this prefix, so a file named otherwise would stay in the
 * temporary directory.
 */
export const RECORDING_FILE_PREFIX = 'asr_recording_';

/** Takes of this process, so two takes within one second never share a file. */
let takeCounter = 0;

/** Records one word or phrase for pronunciation grading into a temporary raw PCM file. */
export class AsrRecorderManager {
  private readonly _recorder: Recorder;
  private _isRecording = false;
  /**
   * Copies in order of arrival, kept until the take is written, a new one starts or the manager is
   * disposed.
   */
  private _chunks: Uint8Array[] = [];
  private _subscription: StreamSubscription | undefined;

  /**
   * The manager takes over the recorder it is given: dispose closes it too.
   */
  constructor(recorder: Recorder = new SoundRecorderHelper()) {
    this._recorder = recorder;
  }

  get isRecording(): boolean {
    return this._isRecording;
  }

  async init(): Promise<boolean> {
    try {
      const ok = await this._recorder.init();
      if (!ok) LogUtils.e(TAG, 'init failed: the recorder did not open');
      return ok;
    } catch (err) {
      LogUtils.e(TAG, `init error: ${errorText(err)}`, err);
      return false;
    }
  }

  async startRecording(): Promise<boolean> {
    if (this._isRecording) {
      LogUtils.w(TAG, 'startRecording: already recording');
      return false;
    }
    try {
      // A take whose saving failed leaves its chunks behind; without this they would come before
      // the new audio.
      this._chunks = [];
      // Listening begins before the recorder starts, so the first chunk is not missed.
      this._subscription = this._recorder.stream.listen((chunk) => {
        // slice copies the bytes, so a buffer reused by the sender cannot change audio already
        // kept. The monitor gets a copy of its own.
        this._chunks.push(chunk.slice());
        AudioEnergyMonitor.instance.updateFromPcm16(chunk.slice());
      });
      await this._recorder.startRecord();
      this._isRecording = true;
      LogUtils.i(TAG, 'recording started');
      return true;
    } catch (err) {
      LogUtils.e(TAG, `startRecording error: ${errorText(err)}`, err);
      this._isRecording = false;
      // The listener was attached before the start failed. Left in place, it could add each chunk
      // a second time once the next start attaches another.
      this._dropSubscription();
      return false;
    }
  }

  /** Ends the take; the path of its file, or undefined when nothing was recorded. */
  async stopRecording(): Promise<string | undefined> {
    if (!this._isRecording) {
      LogUtils.w(TAG, 'stopRecording: not recording');
      return undefined;
    }
    try {
      await this._recorder.stopRecord();
      this._isRecording = false;
      AudioEnergyMonitor.instance.reset();
      this._dropSubscription();
      await new Promise((resolve) => setTimeout(resolve, STOP_SETTLE_MS));
      const path = await this._saveAudioToFile();
      LogUtils.i(TAG, path ? `recording saved: ${path}` : 'recording not saved');
      return path;
    } catch (err) {
      LogUtils.e(TAG, `stopRecording error: ${errorText(err)}`, err);
      // Cleared after a failed stop as well, or every later start would be refused.
      this._isRecording = false;
      this._dropSubscription();
      return undefined;
    }
  }

  async _saveAudioToFile(): Promise<string | undefined> {
    if (this._chunks.length === 0) {
      LogUtils.w(TAG, 'save: no audio recorded');
      return undefined;
    }
    try {
      const files = appFiles();
      // The counter goes up before it is used, so the first name built ends in _1.pcm.
      const name = `${RECORDING_FILE_PREFIX}${DateFormatter.dateAndTime(Date.now())}_${++takeCounter}.pcm`;
      const path = joinPath(files.tempDir(), name);
      const total = this._chunks.reduce((n, c) => n + c.length, 0);
      // Sized once for the whole take: two chunks of 3200 bytes give 6400, with the second copied
      // in at 3200.
      const pcm = new Uint8Array(total);
      let at = 0;
      for (const c of this._chunks) {
        pcm.set(c, at);
        at += c.length;
      }
      await files.mkdirs(files.tempDir());
      await files.writeBytes(path, pcm);
      LogUtils.i(TAG, `saved ${(total / 1024).toFixed(1)} KB`);
      // Reached only after the write succeeded; a failed write keeps the chunks until the next
      // start.
      this._chunks = [];
      return path;
    } catch (err) {
      LogUtils.e(TAG, `save error: ${errorText(err)}`, err);
      return undefined;
    }
  }

  /**
   * Removes every take still in the temporary directory: a take is the learner's voice, and one left
   * by a page that closed mid-grading must not reach the next account on the device.
   */
  static async removeLeftoverRecordings(): Promise<void> {
    const files = appFiles();
    if (!(await files.exists(files.tempDir()))) return;
    // Only the part after the last slash is compared, so a directory name cannot match. Without a
    // slash, lastIndexOf gives -1 and the whole path is compared.
    const takes = (await files.list(files.tempDir())).filter((path) => path.slice(path.lastIndexOf('/') + 1).startsWith(RECORDING_FILE_PREFIX));
    for (const path of takes) await files.remove(path);
  }

  /** Grades a take's file; the file is deleted once the grading answered or failed. */
  static async assessRecording(filePath: string, referenceText: string): Promise<SttAssessmentResponse | undefined> {
    const files = appFiles();
    try {
      if (!(await files.exists(filePath))) {
        LogUtils.e(TAG, `assess: no file at ${filePath}`);
        return undefined;
      }
      const audio = await files.readBytes(filePath);
      // An empty file would give nothing to grade, so it ends here without a request.
      if (audio.length === 0) {
        LogUtils.e(TAG, `assess: the file is empty: ${filePath}`);
        return undefined;
      }
      const response = await AsrService.sttScripted({ audio, referenceText, format: AsrAudioFormat.ogg });
      LogUtils.i(TAG, response ? `assess result: ${textShape(response.displayText)}` : 'assess failed');
      return response;
    } catch (err) {
      LogUtils.e(TAG, `assess error: ${errorText(err)}`, err);
      return undefined;
    } finally {
      // Runs on every way out, early returns included, so a path can be graded only once. A failed
      // delete is just logged, because a rejection here would replace the result being returned.
      await files.remove(filePath).catch((err: unknown) => LogUtils.w(TAG, `assess: could not delete ${filePath}: ${errorText(err)}`));
    }
  }

  dispose(): void {
    // Audio not yet saved is dropped: the listener goes first, then the recorder and the chunks.
    this._dropSubscription();
    this._recorder.dispose();
    this._chunks = [];
    this._isRecording = false;
  }

  private _dropSubscription(): void {
    // Clearing the handle lets this run again without effect, as when dispose follows a stop.
    this._subscription?.cancel();
    this._subscription = undefined;
  }
}
