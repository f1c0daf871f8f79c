/**
 * Turns records into one line of log text: recordText joins the named fields, and valueText
 * renders each value, going into lists and plain objects. Null and undefined both print as null,
 * and an object with its own toString is printed through it, so nested records keep their form.
 */
function valueText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (typeof value === 'object') {
    if (Object.prototype.toString !== (value as object).toString) return String(value);
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${valueText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** The log form of a record: "Name(field: value, ...)" in the given field order. */
export function recordText(name: string, fields: readonly (readonly [string, unknown])[]): string {
  return `${name}(${fields.map(([k, v]) => `${k}: ${valueText(v)}`).join(', ')})`;
}
