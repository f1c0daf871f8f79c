const PLACEHOLDER = /\{([A-Za-z][A-Za-z0-9]*)\}/g;

/**
 * Puts each argument in place of its `{name}` in one pass, so an argument that
 * itself holds braces is never expanded again; a placeholder without an
 * argument stays as written.
 */
export function fillPlaceholders(template: string, args: Readonly<Record<string, string | number>>): string {
  return template.replace(PLACEHOLDER, (whole, name: string) => {
    const value = Object.hasOwn(args, name) ? args[name] : undefined;
    return value === undefined ? whole : String(value);
  });
}

/** The placeholder names of a template, in order, repeats kept. */
export function placeholdersOf(template: string): string[] {
  return Array.from(template.matchAll(PLACEHOLDER), (m) => m[1]);
}

/**
 * Hours in their shortest decimal form, always with a fractional part:
 * 1.5 gives "1.5", 2 gives "2.0", 1.67 gives "1.67".
 */
export function formatHours(hours: number): string {
  return Number.isInteger(hours) ? hours.toFixed(1) : String(hours);
}
