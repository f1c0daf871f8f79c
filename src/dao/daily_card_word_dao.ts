import { LogUtils } from '@libs/util/log';
import type { Watch } from '@platform/database';
import type { AppDatabase } from './app_database';
import { companionToRow, dailyCardWordFromRow, type DailyCardWordCompanion, type DailyCardWordData } from './word_records';
import { validateInsert } from './app_database';

const TAG = 'DailyCardWordDao';

/** What a card of an opened pack brings; the daily word cards' `CardWordModel` has these fields. */
export interface CardWordFields {
  readonly cardId: number;
  readonly word: string;
  readonly phonetic: string;
  readonly nativeTranslation: string;
  readonly usageScenario: string;
  readonly levelUpTip: string;
  readonly microExample: string;
  readonly exampleTranslation: string;
  readonly motherTongueWarning: string;
  readonly tags: readonly number[];
  readonly isSsr: boolean;
  readonly isPhrase: boolean;
  readonly createTime: string;
}

/** The tag ids of a card row, each once, in the order first seen. */
export function tagIdSet(row: Pick<DailyCardWordData, 'tags'>): Set<number> {
  const ids = new Set<number>();
  for (const part of row.tags.split(',')) {
    const trimmed = part.trim();
    if (/^[+-]?\d+$/.test(trimmed)) ids.add(Number.parseInt(trimmed, 10));
  }
  return ids;
}

/** The collected word cards of one user's database. */
export class DailyCardWordDao {
  constructor(private readonly _db: AppDatabase) {}

  /** All cards by card id, now and after every change of the table. */
  watchWords(): Watch<DailyCardWordData[]> {
    return {
      subscribe: (onValue, onError) => {
        let stop: (() => void) | undefined;
        let stopped = false;
        this._db.sql().then(
          (sql) => {
            if (stopped) return;
            stop = sql
              .watchSelect(['daily_card_word'], sql.db.selectFrom('daily_card_word').selectAll().orderBy('word_id', 'asc'), (rows) => rows.map((r) => dailyCardWordFromRow(r)))
              .subscribe(onValue, onError);
          },
          (err: unknown) => onError?.(err),
        );
        return () => {
          stopped = true;
          stop?.();
        };
      },
    };
  }

  /** Inserts the cards in one transaction; a card already stored keeps its row. */
  async insertNewWords(companions: readonly DailyCardWordCompanion[]): Promise<void> {
    if (companions.length === 0) return;
    const rows = companions.map((c) => {
      const row = companionToRow(c as Record<string, unknown>, false);
      validateInsert('daily_card_word', row);
      return row;
    });
    await (await this._db.sql()).transaction(async (trx) => {
      for (const row of rows) await trx.insertInto('daily_card_word').values(row as never).onConflict((oc) => oc.doNothing()).execute();
    });
    LogUtils.d(TAG, `批量插入 ${companions.length} 条（已存在的跳过）`);
  }

  /** Stores the cards of an opened pack, in its order: later cards get later ordering texts. */
  async insertFromCardModels(cards: readonly CardWordFields[]): Promise<void> {
    if (cards.length === 0) return;
    const now = Date.now();
    const companions: DailyCardWordCompanion[] = cards.map((card, i) => ({
      wordId: card.cardId,
      updateTime: String(now + i),
      createTime: card.createTime,
      word: card.word,
      phonetic: card.phonetic,
      nativeTranslation: card.nativeTranslation,
      theme: '',
      description: '',
      tags: card.tags.join(','),
      usageScenario: card.usageScenario,
      levelUpTip: card.levelUpTip,
      microExample: card.microExample,
      exampleTranslation: card.exampleTranslation,
      motherTongueWarning: card.motherTongueWarning,
      isSsr: card.isSsr,
      isPhrase: card.isPhrase,
    }));
    await this.insertNewWords(companions);
    LogUtils.d(TAG, `卡包入库 ${cards.length} 条单词`);
  }
}
