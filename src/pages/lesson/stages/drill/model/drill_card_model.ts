import { z } from 'zod/mini';
import { fieldOr, lazySchema, optTextField, optTextListField, optWholeIntField, parseRecord } from '@libs/util/json_fields';

export enum DrillCardKind {
  intro = 'intro',
  info = 'info',
  fillBlank = 'fillBlank',
  fullBlank = 'fullBlank',
  scenarioIntent = 'scenarioIntent',
  recognition = 'recognition',
}

export enum DrillCardStatus {
  idle = 'idle',
  answering = 'answering',
  verifying = 'verifying',
  correct = 'correct',
  mistake = 'mistake',
}

const KIND_BY_SERVER_NAME: Readonly<Record<string, DrillCardKind>> = {
  intro: DrillCardKind.intro,
  info: DrillCardKind.info,
  fill_blank: DrillCardKind.fillBlank,
  full_blank: DrillCardKind.fullBlank,
  scenario_intent: DrillCardKind.scenarioIntent,
  recognition: DrillCardKind.recognition,
};

/** The card kind of a server name; a name this app does not know is shown as an introduction. */
export function drillCardKindFromServer(name: string): DrillCardKind {
  return Object.hasOwn(KIND_BY_SERVER_NAME, name) ? KIND_BY_SERVER_NAME[name] : DrillCardKind.intro;
}

const ALL_STATUSES = new Set<string>(Object.values(DrillCardStatus));

/** The status stored under `name`, or undefined when the name is not one. */
export function drillCardStatusFromName(name: unknown): DrillCardStatus | undefined {
  return typeof name === 'string' && ALL_STATUSES.has(name) ? (name as DrillCardStatus) : undefined;
}

const schema = lazySchema(() =>
  z.object({
    card_id: fieldOr(z.string(), ''),
    kind: z.string(),
    prompt: fieldOr(z.string(), ''),
    phonetic_hint: optTextField(),
    translation: optTextField(),
    gold: optTextField(),
    options: optTextListField(),
    correct_index: optWholeIntField(),
    explanation: optTextField(),
  }),
);

const BRACKETS = /[[\]]/g;
const WHITE_SPACE = /\s+/;

/** The words of a gold text, brackets removed. */
function wordsOf(gold: string | undefined): string[] {
  if (gold === undefined) return [];
  return gold
    .replace(BRACKETS, '')
    .split(WHITE_SPACE)
    .filter((w) => w !== '');
}

/** Indices of the gold words inside brackets; a bracket may stand alone or cling to a word. */
function bracketedIndices(gold: string): number[] {
  const hidden: number[] = [];
  let word = 0;
  let inside = false;
  for (const piece of gold.split(WHITE_SPACE)) {
    if (piece === '') continue;
    if (piece === '[') {
      inside = true;
      continue;
    }
    if (piece === ']') {
      inside = false;
      continue;
    }
    if (piece.includes('[')) inside = true;
    if (inside) hidden.push(word);
    if (piece.includes(']')) inside = false;
    word += 1;
  }
  return hidden;
}

/** What the learner's work changes on a card; the server's fields never change. */
export interface DrillCardChanges {
  status?: DrillCardStatus;
  sttText?: string;
  matchedWordIndices?: readonly number[];
  selectedOptionIndex?: number;
  showFullText?: boolean;
  recordingMessageId?: string;
  isPlayingRecording?: boolean;
  isTtsPlaying?: boolean;
}

export interface DrillCardFields extends DrillCardChanges {
  cardId: string;
  kind: DrillCardKind;
  prompt: string;
  phoneticHint?: string;
  translation?: string;
  gold?: string;
  options?: readonly string[];
  correctIndex?: number;
  explanation?: string;
}

/** One card of a drill deck, as sent in "drill_data" and as the learner's answer changes it. */
export class DrillCardModel {
  readonly cardId: string;
  readonly kind: DrillCardKind;
  readonly prompt: string;
  readonly phoneticHint: string | undefined;
  readonly translation: string | undefined;
  readonly gold: string | undefined;
  readonly options: readonly string[] | undefined;
  readonly correctIndex: number | undefined;
  readonly explanation: string | undefined;
  readonly status: DrillCardStatus;
  readonly sttText: string | undefined;
  readonly matchedWordIndices: readonly number[];
  readonly selectedOptionIndex: number;
  readonly showFullText: boolean;
  readonly recordingMessageId: string | undefined;
  readonly isPlayingRecording: boolean;
  readonly isTtsPlaying: boolean;

  private _goldWords: readonly string[] | undefined;
  private _blankWordIndices: readonly number[] | undefined;

  constructor(fields: DrillCardFields) {
    this.cardId = fields.cardId;
    this.kind = fields.kind;
    this.prompt = fields.prompt;
    this.phoneticHint = fields.phoneticHint;
    this.translation = fields.translation;
    this.gold = fields.gold;
    this.options = fields.options === undefined ? undefined : Object.freeze([...fields.options]);
    this.correctIndex = fields.correctIndex;
    this.explanation = fields.explanation;
    this.status = fields.status ?? DrillCardStatus.idle;
    this.sttText = fields.sttText;
    this.matchedWordIndices = Object.freeze([...(fields.matchedWordIndices ?? [])]);
    this.selectedOptionIndex = fields.selectedOptionIndex ?? -1;
    this.showFullText = fields.showFullText ?? false;
    this.recordingMessageId = fields.recordingMessageId;
    this.isPlayingRecording = fields.isPlayingRecording ?? false;
    this.isTtsPlaying = fields.isTtsPlaying ?? false;
  }

  /** One card object of a "drill_data" message; throws a TypeError when a field has the wrong type. */
  static fromServerJson(json: unknown): DrillCardModel {
    const j = parseRecord('DrillCardModel', schema(), json);
    return new DrillCardModel({
      cardId: j.card_id,
      kind: drillCardKindFromServer(j.kind),
      prompt: j.prompt,
      phoneticHint: j.phonetic_hint,
      translation: j.translation,
      gold: j.gold,
      options: j.options,
      correctIndex: j.correct_index,
      explanation: j.explanation,
    });
  }

  /**
   * The cards of one "drill_data" message, in order. One card that cannot be read rejects the
   * whole list, so a half-read deck never replaces the one in place.
   */
  static listFromServerJson(cards: readonly unknown[]): DrillCardModel[] {
    return cards.map((card, i) => {
      try {
        return DrillCardModel.fromServerJson(card);
      } catch (e) {
        throw new TypeError(`drill card ${i}: ${(e as Error).message}`);
      }
    });
  }

  /** A new card with the given changes; an absent argument keeps the old value. */
  copyWith(changes: DrillCardChanges): DrillCardModel {
    return new DrillCardModel({
      ...this._fields(),
      status: changes.status ?? this.status,
      sttText: changes.sttText ?? this.sttText,
      matchedWordIndices: changes.matchedWordIndices ?? this.matchedWordIndices,
      selectedOptionIndex: changes.selectedOptionIndex ?? this.selectedOptionIndex,
      showFullText: changes.showFullText ?? this.showFullText,
      recordingMessageId: changes.recordingMessageId ?? this.recordingMessageId,
      isPlayingRecording: changes.isPlayingRecording ?? this.isPlayingRecording,
      isTtsPlaying: changes.isTtsPlaying ?? this.isTtsPlaying,
    });
  }

  /** The gold sentence's words, brackets removed. */
  get goldWords(): readonly string[] {
    this._goldWords ??= Object.freeze(wordsOf(this.gold));
    return this._goldWords;
  }

  /** The sentence the tutor reads for the card and the learner's answer is checked against. */
  get verifyText(): string {
    switch (this.kind) {
      case DrillCardKind.info:
        return this.prompt;
      case DrillCardKind.fillBlank:
      case DrillCardKind.fullBlank:
      case DrillCardKind.scenarioIntent:
        return (this.gold ?? '').replace(BRACKETS, '');
      default:
        return '';
    }
  }

  /** Indices into `goldWords` hidden on the card. */
  get blankWordIndices(): readonly number[] {
    if (this._blankWordIndices === undefined) {
      let hidden: number[] = [];
      if (this.kind === DrillCardKind.fullBlank) hidden = this.goldWords.map((_, i) => i);
      else if (this.kind === DrillCardKind.fillBlank && this.gold) hidden = bracketedIndices(this.gold);
      this._blankWordIndices = Object.freeze(hidden);
    }
    return this._blankWordIndices;
  }

  /** Whether the card asks for a spoken answer. */
  get needsSpokenAnswer(): boolean {
    return this.kind === DrillCardKind.fillBlank || this.kind === DrillCardKind.fullBlank || this.kind === DrillCardKind.scenarioIntent;
  }

  /** Whether the chosen option of a recognition card is the right one; a card without a right index never is. */
  get isRecognitionRight(): boolean {
    return this.kind === DrillCardKind.recognition && this.correctIndex !== undefined && this.selectedOptionIndex === this.correctIndex;
  }

  private _fields(): DrillCardFields {
    return {
      cardId: this.cardId,
      kind: this.kind,
      prompt: this.prompt,
      phoneticHint: this.phoneticHint,
      translation: this.translation,
      gold: this.gold,
      options: this.options,
      correctIndex: this.correctIndex,
      explanation: this.explanation,
    };
  }
}
