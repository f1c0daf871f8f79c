import { z } from 'zod/mini';
import { fieldOr, intField, lazySchema, parseRecord } from '@libs/util/json_fields';
import { ApiUtils } from '@/service/network/api_utils';

export const ReviewCorrectionPaths = {
  betterSayList: '/review/get_user_better_say',
  grammarList: '/review/get_user_grammar',
  deleteBetterSay: '/review/delete_user_better_say',
  deleteGrammar: '/review/delete_user_grammar',
} as const;

export const CORRECTION_PAGE_SIZE = 20;

/** Where a corrected sentence was said. */
export enum BetterSaySourceType {
  unknown = 0,
  course = 1,
  topic = 2,
  chat = 3,
}
export { BetterSaySourceType as BetterGrammarSourceType };

function sourceTypeOf(code: number | undefined): BetterSaySourceType {
  return code === 1 || code === 2 || code === 3 ? code : BetterSaySourceType.unknown;
}

export interface CorrectionItemFields {
  /** The better sentence, or for grammar the explanation; lines separated by "\n". */
  betterSay: string;
  color: string;
  emoji: string;
  iconUrl: string;
  id: string;
  sourceId: string;
  sourceName: string;
  sourceType: BetterSaySourceType;
  updateTime: number;
  userSentence: string;
}

/** One correction of the learner's sentence. */
export class BetterSayItem implements CorrectionItemFields {
  readonly betterSay!: string;
  readonly color!: string;
  readonly emoji!: string;
  readonly iconUrl!: string;
  readonly id!: string;
  readonly sourceId!: string;
  readonly sourceName!: string;
  readonly sourceType!: BetterSaySourceType;
  readonly updateTime!: number;
  readonly userSentence!: string;

  constructor(f: CorrectionItemFields) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  /** The row's identity: its id, or its sentence when it has none. */
  get rowKey(): string {
    return this.id !== '' ? this.id : this.userSentence;
  }
}
export class BetterGrammarItem extends BetterSayItem {}

const text = () => fieldOr(z.string(), '');
const itemSchema = (correctionKey: string) =>
  z.object({
    [correctionKey]: text(),
    color: text(),
    emoji: text(),
    icon_url: text(),
    id: text(),
    source_id: text(),
    source_name: text(),
    source_type: fieldOr(intField(), 0),
    update_time: fieldOr(intField(), 0),
    user_sentence: text(),
  });

/** One list of corrections as the server pages it. */
export interface CorrectionKind<I extends BetterSayItem> {
  readonly listPath: string;
  readonly deletePath: string;
  /** Key of the list inside "data". */
  readonly listKey: string;
  /** Key of the correction text inside an item. */
  readonly correctionKey: string;
  /** Key of the id list in the delete body. */
  readonly deleteIdsKey: string;
  readonly make: (f: CorrectionItemFields) => I;
}

export interface CorrectionPage<I extends BetterSayItem> {
  readonly items: readonly I[];
  readonly pageNum: number;
  readonly pageSize: number;
  readonly totalNum: number;
}

function kind<I extends BetterSayItem>(k: CorrectionKind<I>): CorrectionKind<I> & { readonly schema: () => z.ZodMiniType } {
  const schema = lazySchema(() =>
    z.object({
      [k.listKey]: fieldOr(z.array(itemSchema(k.correctionKey)), []),
      page_num: fieldOr(intField(), 1),
      page_size: fieldOr(intField(), CORRECTION_PAGE_SIZE),
      total_num: fieldOr(intField(), 0),
    }),
  );
  return { ...k, schema };
}

export const BetterSayKind = kind<BetterSayItem>({
  listPath: ReviewCorrectionPaths.betterSayList,
  deletePath: ReviewCorrectionPaths.deleteBetterSay,
  listKey: 'better_say_list',
  correctionKey: 'better_say',
  deleteIdsKey: 'better_say_ids',
  make: (f) => new BetterSayItem(f),
});

export const BetterGrammarKind = kind<BetterGrammarItem>({
  listPath: ReviewCorrectionPaths.grammarList,
  deletePath: ReviewCorrectionPaths.deleteGrammar,
  listKey: 'grammar_list',
  correctionKey: 'explanation',
  deleteIdsKey: 'grammar_ids',
  make: (f) => new BetterGrammarItem(f),
});

export type AnyCorrectionKind = typeof BetterSayKind | typeof BetterGrammarKind;

/** Reads the "data" object of a list reply; throws a TypeError on a value of the wrong kind. */
export function correctionPageFromJson<I extends BetterSayItem>(k: CorrectionKind<I> & { schema: () => z.ZodMiniType }, data: unknown): CorrectionPage<I> {
  const j = parseRecord(`${k.listKey} page`, k.schema(), data) as Record<string, unknown>;
  const list = j[k.listKey] as Record<string, unknown>[];
  return {
    items: list.map((r) =>
      k.make({
        betterSay: r[k.correctionKey] as string,
        color: r['color'] as string,
        emoji: r['emoji'] as string,
        iconUrl: r['icon_url'] as string,
        id: r['id'] as string,
        sourceId: r['source_id'] as string,
        sourceName: r['source_name'] as string,
        sourceType: sourceTypeOf(r['source_type'] as number),
        updateTime: r['update_time'] as number,
        userSentence: r['user_sentence'] as string,
      }),
    ),
    pageNum: j['page_num'] as number,
    pageSize: j['page_size'] as number,
    totalNum: j['total_num'] as number,
  };
}

/** The learner's corrections. */
export class ReviewCorrectionService {
  /** One page; a failed request or an unreadable reply throws, so that a failure is never taken for an empty list. */
  static async getPage<I extends BetterSayItem>(k: CorrectionKind<I> & { schema: () => z.ZodMiniType }, pageNo: number, pageSize: number): Promise<CorrectionPage<I>> {
    const res = await ApiUtils.post<CorrectionPage<I>>(k.listPath, {
      data: { page_no: pageNo, page_size: pageSize },
      converter: (data) => correctionPageFromJson(k, data),
    });
    if (!res.isSuccess || res.data === undefined) throw res.error ?? new Error(`${k.listPath} failed: ${res.statusCode} ${res.statusMessage}`);
    return res.data;
  }

  /** True only when the server answered with "ret" 0: a refused delete is no success. */
  static async delete(k: CorrectionKind<BetterSayItem>, ids: readonly string[]): Promise<boolean> {
    const res = await ApiUtils.post(k.deletePath, { data: { [k.deleteIdsKey]: [...ids] } });
    return res.isSuccess;
  }

  static getUserBetterSay(pageNo: number, pageSize: number) {
    return ReviewCorrectionService.getPage(BetterSayKind, pageNo, pageSize);
  }
  static getUserGrammar(pageNo: number, pageSize: number) {
    return ReviewCorrectionService.getPage(BetterGrammarKind, pageNo, pageSize);
  }
  static deleteUserBetterSay(ids: readonly string[]) {
    return ReviewCorrectionService.delete(BetterSayKind, ids);
  }
  static deleteUserGrammar(ids: readonly string[]) {
    return ReviewCorrectionService.delete(BetterGrammarKind, ids);
  }
}
