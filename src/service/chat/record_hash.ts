/** A hash over a record's kind and its members' JSON text: equal records hash alike. */
export function recordHash(kind: string, members: unknown): number {
  const text = kind + JSON.stringify(members, (_k, v: unknown) => (v === undefined ? null : v));
  let h = 17;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}
