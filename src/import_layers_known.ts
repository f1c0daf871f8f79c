// What still breaks the layer rules of import_layers.test.ts, named one by one so that nothing new
// joins them. Each entry goes when its import is re-pointed; the test fails on one that is gone.

/** Services that still show a toast or an overlay, or navigate, themselves. */
export const KNOWN_SERVICE_UI_IMPORTS: readonly string[] = [
];

/** Imports from one feature folder into another past its index.ts. */
export const KNOWN_FEATURE_IMPORTS: readonly string[] = [
];

/** Import circles across folders, each named by its folders. */
export const KNOWN_CYCLES: readonly string[] = [
];
