import { z } from 'zod';

const languageSchema = z.object({
  Value: z.number().int().nullish(),
  Name: z.string().nullish(),
  Native: z.string().nullish(),
});

const configSchema = z.object({
  language_list: z.array(languageSchema).nullish(),
  support_language_list: z.array(languageSchema).nullish(),
  interest_list: z.array(z.unknown()).nullish(),
  ad_img_list: z.array(z.unknown()).nullish(),
});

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

  static fromJson(json: z.infer<typeof languageSchema>): GuideLanguageModel {
    return new GuideLanguageModel(json.Value ?? 0, json.Name ?? '', json.Native ?? '');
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
    const c = configSchema.parse(json);
    return new GuideConfigModel(
      (c.language_list ?? []).map(GuideLanguageModel.fromJson),
      (c.support_language_list ?? []).map(GuideLanguageModel.fromJson),
      c.interest_list ?? [],
      c.ad_img_list ?? [],
    );
  }
}
