/*
 * Keeps drill progress as JSON files named from the user id and a key made from the lesson id. A
 * save reduces the deck to its finished cards and writes them with the revealed count; a load runs
 * the text through a zod schema that fills absent fields with defaults. Load, save and delete each
 * take the user id first and do nothing without one, then build the path with the same helpers, so
 * they agree on the file. Errors are caught and logged in each of them.
 */
import { z } from 'zod/mini';
import { cacheFileKey } from '@libs/util/cache_file_key';
import { fieldOr, intField, lazySchema, optTextField, parseRecord } from '@libs/util/json_fields';
import { LogUtils } from '@libs/util/log';
import { appFiles } from '@platform/files';
import { UserInfoManager } from '@/service/user/user_info_manager';
import { DrillCardModel, DrillCardStatus } from '@/pages/lesson/stages/drill/model';

const TAG = 'DrillCacheService';
const DIR_NAME = 'drill_cache';

/** One answered card as the progress file keeps it. */
export interface DrillCacheCardEntry {
  readonly cardId: string;
  /**
   * The schema checks only that this is text, so a loaded value need not be a member of
   * DrillCardStatus.
   */
  readonly status: string;
  readonly sttText: string | undefined;
  readonly matchedWordIndices: readonly number[];
  /**
   * -1 means no option was chosen; 0 is the first option.
   */
  readonly selectedOptionIndex: number;
  readonly recordingMessageId: string | undefined;
}

export interface DrillCacheData {
  /**
   * Not bounded by the length of cards, which holds finished ones only: four revealed with two
   * answered gives 4 and two entries.
   */
  readonly revealedCount: number;
  readonly cards: readonly DrillCacheCardEntry[];
}

// The file keeps its camelCase keys: progress written by earlier versions reads back as it was.
const entrySchema = lazySchema(() =>
  z.object({
    cardId: fieldOr(z.string(), ''),
    status: fieldOr(z.string(), DrillCardStatus.idle),
    sttText: optTextField(),
    matchedWordIndices: fieldOr(z.array(intField()), []),
    selectedOptionIndex: fieldOr(intField(), -1),
    recordingMessageId: optTextField(),
  }),
);
/**
 * An absent field takes its default, but one of the wrong type, such as "3" for the count or a
 * text index inside one entry, fails the whole file.
 */
const fileSchema = lazySchema(() =>
  z.object({
    revealedCount: fieldOr(intField(), 0),
    cards: fieldOr(z.array(entrySchema()), []),
  }),
);

/**
 * Leaves out values that the schema restores by default, so a card without a recording or a chosen
 * option reads back the same from a shorter file.
 */
function entryJson(card: DrillCardModel): Record<string, unknown> {
  const json: Record<string, unknown> = { cardId: card.cardId, status: card.status };
  if (card.sttText !== undefined) json.sttText = card.sttText;
  if (card.matchedWordIndices.length > 0) json.matchedWordIndices = [...card.matchedWordIndices];
  if (card.selectedOptionIndex >= 0) json.selectedOptionIndex = card.selectedOptionIndex;
  if (card.recordingMessageId !== undefined) json.recordingMessageId = card.recordingMessageId;
  return json;
}

/**
 * A card still answering or verifying is not stored, so a reload brings back no half-done answer.
 */
function isFinal(card: DrillCardModel): boolean {
  return card.status === DrillCardStatus.correct || card.status === DrillCardStatus.mistake;
}

/**
 * Where a learner stopped in a lesson's drill: one small file per user and lesson in the
 * cache directory. Nothing here fails towards the caller; a file that cannot be read is dropped.
 */
export class DrillCacheService {
  private static _instance: DrillCacheService | undefined;

  /**
   * Set only after the folder was made, so a failed attempt is repeated on the next call.
   */
  private _dirPath: string | undefined;
  /**
   * Gives each save its own temporary name, such as 42_l1.json.1.tmp and 42_l1.json.2.tmp, so
   * overlapping saves do not write into one another.
   */
  private _writeSeq = 0;

  private constructor() {}

  static get instance(): DrillCacheService {
    return (DrillCacheService._instance ??= new DrillCacheService());
  }

  async load(lessonId: string): Promise<DrillCacheData | undefined> {
    // Read before the first await, so a change of user during the file work cannot redirect this
    // call to another user's file.
    const userId = this._userId;
    if (userId === undefined) return undefined;
    // Declared outside the try so the catch can tell whether a path was reached; if making the
    // folder failed, there is nothing to remove.
    let path: string | undefined;
    try {
      path = `${await this._ensureDir()}/${this._fileName(userId, lessonId)}`;
      if (!(await appFiles().exists(path))) return undefined;
      const data = parseRecord('DrillCacheData', fileSchema(), JSON.parse(await appFiles().readText(path)));
      LogUtils.d(TAG, `loaded: ${data.cards.length} cards, revealedCount=${data.revealedCount}`);
      return data;
    } catch (e) {
      LogUtils.e(TAG, `load failed: ${e}`);
      // Without the removal each later load would fail on the same file again. A failed read drops
      // the file just as a failed parse does.
      if (path !== undefined) await this._removeQuietly(path);
      return undefined;
    }
  }

  async save(cards: readonly DrillCardModel[], lessonId: string, revealedCount: number): Promise<void> {
    const userId = this._userId;
    if (userId === undefined) return;
    try {
      // Built before the first await, so the entries show the deck as it was when save was called.
      const entries = cards.filter(isFinal).map(entryJson);
      const path = `${await this._ensureDir()}/${this._fileName(userId, lessonId)}`;
      // Saves overlap; each writes a whole file aside and renames it, so a read never sees half of one.
      const temp = `${path}.${++this._writeSeq}.tmp`;
      await appFiles().writeText(temp, JSON.stringify({ revealedCount, cards: entries }));
      await appFiles().rename(temp, path);
      LogUtils.d(TAG, `saved: ${entries.length} cards, revealedCount=${revealedCount}`);
    } catch (e) {
      LogUtils.e(TAG, `save failed: ${e}`);
    }
  }

  async delete(lessonId: string): Promise<void> {
    const userId = this._userId;
    if (userId === undefined) return;
    try {
      const name = this._fileName(userId, lessonId);
      const path = `${await this._ensureDir()}/${name}`;
      if (await appFiles().exists(path)) {
        await appFiles().remove(path);
        LogUtils.d(TAG, `deleted cache: ${name}`);
      }
    } catch (e) {
      LogUtils.e(TAG, `delete failed: ${e}`);
    }
  }

  private get _userId(): number | undefined {
    return UserInfoManager.userId;
  }

  private async _ensureDir(): Promise<string> {
    if (this._dirPath === undefined) {
      const dir = `${appFiles().cacheDir()}/${DIR_NAME}`;
      await appFiles().mkdirs(dir);
      this._dirPath = dir;
    }
    return this._dirPath;
  }

  // The lesson id comes from the server, so it never names a path of its own.
  private _fileName(userId: number, lessonId: string): string {
    // User 42 and lesson-7 give 42_lesson-7.json; the user prefix keeps learners on one device
    // apart.
    return `${userId}_${cacheFileKey(lessonId)}.json`;
  }

  /**
   * Has its own catch because it runs inside the catch of load, where a new error would otherwise
   * reach the caller.
   */
  private async _removeQuietly(path: string): Promise<void> {
    try {
      await appFiles().remove(path);
    } catch (e) {
      LogUtils.e(TAG, `delete failed: ${e}`);
    }
  }
}
