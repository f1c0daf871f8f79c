/** Checks on texts that may be absent. */
export const StringExt = {
  /** True for an absent text, an empty one, or one of white space only. */
  isNullOrBlank(text: string | null | undefined): text is null | undefined | '' {
    return text === null || text === undefined || text.trim() === '';
  },

  isNotNullOrBlank(text: string | null | undefined): text is string {
    return !StringExt.isNullOrBlank(text);
  },
} as const;
