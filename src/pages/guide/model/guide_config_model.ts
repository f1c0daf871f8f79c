import { z } from 'zod/mini';
import { fieldOr, lazySchema, parseRecord, wholeIntField } from '@libs/util/json_fields';

const languageSchema = lazySchema(() =>
  z.object({
    Value: fieldOr(wholeIntField(), 0),
    Name: fieldOr(z.string(), ''),
    Native: fieldOr(z.string(), ''),
  }),
);

const interestSchema = lazySchema(() =>
  z.object({
    Value: fieldOr(wholeIntField(), 0),
    Name: fieldOr(z.string(), ''),
    NativeName: fieldOr(z.string(), ''),
    // Read only to refuse a wrong type; not kept.
    Emoji: z.optional(z.string()),
    Language: z.optional(z.string()),
  }),
);

const configSchema = lazySchema(() =>
  z.object({
    language_list: fieldOr(z.array(languageSchema()), []),
    support_language_list: fieldOr(z.array(languageSchema()), []),
    interest_list: fieldOr(z.array(interestSchema()), []),
    ad_img_list: fieldOr(z.array(z.nullable(z.string())), []),
  }),
);

/** One language of the onboarding configuration. */
export class GuideLanguageModel {
  constructor(
    /** The server language id; 0 when absent. */
    readonly languageId: number,
    /** The English name. */
    readonly displayName: string,
    /** The name written in the language itself. */
    readonly nativeDisplayName: string,
  ) {}

  static fromJson(json: unknown): GuideLanguageModel {
    const j = parseRecord('GuideLanguageModel', languageSchema(), json);
    return new GuideLanguageModel(j.Value, j.Name, j.Native);
  }
}

/** One interest the learner can pick. */
export class GuideInterestModel {
  constructor(
    readonly interestId: number,
    readonly displayName: string,
    /** The name in the learner's own language. */
    readonly nativeDisplayName: string,
  ) {}

  static fromJson(json: unknown): GuideInterestModel {
    const j = parseRecord('GuideInterestModel', interestSchema(), json);
    return new GuideInterestModel(j.Value, j.Name, j.NativeName);
  }
}

/** The onboarding configuration: native languages, target languages on offer, interests and carousel images. */
export class GuideConfigModel {
  constructor(
    readonly allLanguages: readonly GuideLanguageModel[] = [],
    readonly supportedLanguages: readonly GuideLanguageModel[] = [],
    readonly interests: readonly GuideInterestModel[] = [],
    readonly adImageUrls: readonly string[] = [],
  ) {}

  /** Throws when any value has the wrong type; absent lists become empty, a null image URL "". */
  static fromJson(json: unknown): GuideConfigModel {
    const c = parseRecord('GuideConfigModel', configSchema(), json);
    const language = (l: (typeof c.language_list)[number]) => new GuideLanguageModel(l.Value, l.Name, l.Native);
    return new GuideConfigModel(
      c.language_list.map(language),
      c.support_language_list.map(language),
      c.interest_list.map((i) => new GuideInterestModel(i.Value, i.Name, i.NativeName)),
      c.ad_img_list.map((url) => url ?? ''),
    );
  }
}
