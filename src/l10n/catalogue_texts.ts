import type { CatalogueAccessors } from './text_accessors';

/** Every key of the catalogue: the accessors declare the set, each catalogue must cover it. */
export type TextKey = Extract<keyof CatalogueAccessors, `sv_${string}`>;

/**
 * One language's texts, one template per key. A template writes an argument as
 * `{name}` at the place the language needs it; a missing or unknown key is a type error.
 */
export type CatalogueTexts = { readonly [K in TextKey]: string };

/** A regional variant: only the keys whose text differs from its base language. */
export type VariantTexts = Partial<CatalogueTexts>;
