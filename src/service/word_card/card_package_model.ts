/*
 * Turns the server's snake_case reply for a day's draw into frozen camelCase records, and back
 * again. Raw data enters through the two fromJson methods, where parseRecord checks it against a
 * schema and the parsed keys are then mapped one by one into a constructor. Nothing is changed in
 * place afterwards: copyWith builds a new object from the old one plus the changes. Equality is by
 * value, with a draw comparing its packs one by one, and toJson writes the same keys that the
 * schemas read.
 */
import { z } from 'zod/mini';
import { fieldOr, intField, lazySchema, parseRecord } from '@libs/util/json_fields';

/**
 * Among these keys pack_index alone has a fallback. Its 0 lies outside the 1-based range, so a
 * pack that came without a position cannot be taken for the first one.
 */
const packSchema = lazySchema(() =>
  z.object({
    pack_id: intField(),
    pack_index: fieldOr(intField(), 0),
    title: z.string(),
    subtitle: z.string(),
    status: intField(),
    card_count: intField(),
  }),
);

/**
 * Each key here has a fallback, so an empty object parses to the same values as
 * CardPackageModel.empty. The packs inside the list are still held to the stricter packSchema.
 */
const packageSchema = lazySchema(() =>
  z.object({
    packs: fieldOr(z.array(packSchema()), []),
    gacha_date: fieldOr(z.string(), ''),
    next_draw_timestamp: fieldOr(intField(), 0),
    collection_count: fieldOr(intField(), 0),
    collection_total: fieldOr(intField(), 0),
    need_draw: fieldOr(z.boolean(), false),
  }),
);

/**
 * The shape after parsing, with the fallback already applied, so pack_index is a plain number
 * here.
 */
type PackJson = z.output<ReturnType<typeof packSchema>>;

export interface CardPackagePackFields {
  packId: number;
  /** 1-based position in the draw. */
  packIndex: number;
  title: string;
  subtitle: string;
  /** 0 not opened yet, 1 opened. */
  status: number;
  cardCount: number;
}

/** One pack of the day's draw. */
export class CardPackagePack implements CardPackagePackFields {
  readonly packId: number;
  readonly packIndex: number;
  readonly title: string;
  readonly subtitle: string;
  readonly status: number;
  readonly cardCount: number;

  constructor(f: CardPackagePackFields) {
    this.packId = f.packId;
    this.packIndex = f.packIndex;
    this.title = f.title;
    this.subtitle = f.subtitle;
    this.status = f.status;
    this.cardCount = f.cardCount;
    // readonly is checked at compile time only; the freeze makes it hold at run time. It has to
    // come last, because assigning to a frozen object throws in a module.
    Object.freeze(this);
  }

  static fromJson(json: unknown): CardPackagePack {
    return CardPackagePack._of(parseRecord('CardPackagePack', packSchema(), json));
  }

  /**
   * Kept apart from fromJson so that CardPackageModel.fromJson, whose schema has already checked
   * the packs, can map them without parsing twice. It is handed to map as a bare function, so it
   * must not use "this".
   */
  static _of(j: PackJson): CardPackagePack {
    return new CardPackagePack({ packId: j.pack_id, packIndex: j.pack_index, title: j.title, subtitle: j.subtitle, status: j.status, cardCount: j.card_count });
  }

  toJson(): Record<string, unknown> {
    return { pack_id: this.packId, pack_index: this.packIndex, title: this.title, subtitle: this.subtitle, status: this.status, card_count: this.cardCount };
  }

  /**
   * Later keys win in the spread, so copyWith({ status: 1 }) gives an opened pack with all else
   * kept. Leave a key out to keep its value: an explicit undefined would overwrite it, as this
   * constructor has no defaults.
   */
  copyWith(change: Partial<CardPackagePackFields>): CardPackagePack {
    return new CardPackagePack({ ...this, ...change });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CardPackagePack &&
      other.packId === this.packId &&
      other.packIndex === this.packIndex &&
      other.title === this.title &&
      other.subtitle === this.subtitle &&
      other.status === this.status &&
      other.cardCount === this.cardCount
    );
  }

  toString(): string {
    return `CardPackagePack(packId: ${this.packId}, packIndex: ${this.packIndex}, title: ${this.title}, subtitle: ${this.subtitle}, status: ${this.status}, cardCount: ${this.cardCount})`;
  }
}

export interface CardPackageFields {
  packs: readonly CardPackagePack[];
  gachaDate: string;
  /** Seconds until the next draw is due. */
  nextDrawTimestamp: number;
  collectionCount: number;
  collectionTotal: number;
  needDraw: boolean;
}

/** One day's draw of card packs, as the server returns it. */
export class CardPackageModel implements CardPackageFields {
  readonly packs: readonly CardPackagePack[];
  readonly gachaDate: string;
  readonly nextDrawTimestamp: number;
  readonly collectionCount: number;
  readonly collectionTotal: number;
  readonly needDraw: boolean;

  constructor(f: Partial<CardPackageFields> = {}) {
    // The list is copied before it is frozen, so the caller's own array stays usable and later
    // changes to it do not reach this draw.
    this.packs = Object.freeze([...(f.packs ?? [])]);
    this.gachaDate = f.gachaDate ?? '';
    this.nextDrawTimestamp = f.nextDrawTimestamp ?? 0;
    this.collectionCount = f.collectionCount ?? 0;
    this.collectionTotal = f.collectionTotal ?? 0;
    this.needDraw = f.needDraw ?? false;
    Object.freeze(this);
  }

  /**
   * One shared instance is enough, since both the object and its list of packs are frozen.
   */
  static readonly empty = new CardPackageModel();

  /** A pack without a required key, or a value of the wrong kind, fails the whole draw. */
  static fromJson(json: unknown): CardPackageModel {
    const j = parseRecord('CardPackageModel', packageSchema(), json);
    return new CardPackageModel({
      packs: j.packs.map(CardPackagePack._of),
      gachaDate: j.gacha_date,
      nextDrawTimestamp: j.next_draw_timestamp,
      collectionCount: j.collection_count,
      collectionTotal: j.collection_total,
      needDraw: j.need_draw,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      packs: this.packs.map((p) => p.toJson()),
      gacha_date: this.gachaDate,
      next_draw_timestamp: this.nextDrawTimestamp,
      collection_count: this.collectionCount,
      collection_total: this.collectionTotal,
      need_draw: this.needDraw,
    };
  }

  /**
   * Here an explicit undefined resets the field to the constructor's default, while a key left out
   * keeps its value.
   */
  copyWith(change: Partial<CardPackageFields>): CardPackageModel {
    return new CardPackageModel({ ...this, ...change });
  }

  equals(other: unknown): boolean {
    // The lengths must be compared first: every stops at the end of this.packs, so without that
    // check a draw of one pack would equal a longer draw starting with the same pack. Order counts
    // as well.
    return (
      other instanceof CardPackageModel &&
      this.packs.length === other.packs.length &&
      this.packs.every((p, i) => p.equals(other.packs[i])) &&
      other.gachaDate === this.gachaDate &&
      other.nextDrawTimestamp === this.nextDrawTimestamp &&
      other.collectionCount === this.collectionCount &&
      other.collectionTotal === this.collectionTotal &&
      other.needDraw === this.needDraw
    );
  }

  toString(): string {
    return `CardPackageModel(packs: [${this.packs.map(String).join(', ')}], gachaDate: ${this.gachaDate}, nextDrawTimestamp: ${this.nextDrawTimestamp}, collectionCount: ${this.collectionCount}, collectionTotal: ${this.collectionTotal}, needDraw: ${this.needDraw})`;
  }
}
