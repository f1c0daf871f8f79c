import { z } from 'zod/mini';
import { fieldOr, lazySchema, parseRecord, wholeIntField } from '@libs/util/json_fields';

const languageSchema = lazySchema(() =>
  z.object({
    Value: fieldOr(wholeIntField(), 0),
    Name: fieldOr(z.string(), ''),
    Native: fieldOr(z.string(), ''),
  }),
);

const configSchema = lazySchema(() =>
  z.object({
    language_list: fieldOr(z.array(languageSchema()), []),
    support_language_list: fieldOr(z.array(languageSchema()), []),
    interest_list: fieldOr(z.array(z.unknown()), []),
    ad_img_list: fieldOr(z.array(z.unknown()), []),
  }),
);

/** One language of the onboarding configuration. */
export class GuideLanguageModel {
  constructor(
    /** The server language id; 0 when absent. */
    readonly value: number,
    /** The English name. */
    readonly name: string,
    /** The name in the language itself. */
    readonly native: string,
  ) {}

  static fromJson(json: z.output<ReturnType<typeof languageSchema>>): GuideLanguageModel {
    return new GuideLanguageModel(json.Value, json.Name, json.Native);
  }
}

/** The onboarding configuration: the native languages offered and the target languages offered. */
export class GuideConfigModel {
  constructor(
    readonly languageList: readonly GuideLanguageModel[] = [],
    readonly supportLanguageList: readonly GuideLanguageModel[] = [],
    readonly interestList: readonly unknown[] = [],
    readonly adImgList: readonly unknown[] = [],
  ) {}

  /** Throws when the data is not a configuration; absent lists become empty. */
  static fromJson(json: unknown): GuideConfigModel {
    const c = parseRecord('GuideConfigModel', configSchema(), json);
    return new GuideConfigModel(
      c.language_list.map(GuideLanguageModel.fromJson),
      c.support_language_list.map(GuideLanguageModel.fromJson),
      c.interest_list,
      c.ad_img_list,
    );
  }
}
