/** Whether the app is laid out right to left (the root sets the document's direction from the locale). */
export function isRtlLayout(): boolean {
  return typeof document !== 'undefined' && document.documentElement.dir === 'rtl';
}
