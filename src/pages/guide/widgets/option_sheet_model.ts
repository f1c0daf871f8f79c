/** One entry of an options sheet; entries are the same pick when their ids are equal. */
export class OptionSheetModel {
  constructor(
    /** The option's identity: a server value, or a number written as text. */
    readonly id: string,
    readonly label: string,
  ) {}

  static same(a: OptionSheetModel, b: OptionSheetModel): boolean {
    return a.id === b.id;
  }
}

/** The options whose label holds the query in any letter case, in their order; all for an empty query. */
export function filterByLabel<T>(options: readonly T[], query: string, labelOf: (o: T) => string): T[] {
  if (query === '') return [...options];
  const q = query.toLowerCase();
  return options.filter((o) => labelOf(o).toLowerCase().includes(q));
}
