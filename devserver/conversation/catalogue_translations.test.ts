/*
 * Checks that a text is recognised in the catalogues, either exactly or by the shape of a text
 * with its numbers filled in, and comes back in the language asked for, while near misses give
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { catalogueTranslation } from './catalogue_translations';

describe('catalogueTranslation', () => {
  it.each([
    ['a text as the catalogue writes it', 'Done', 64, 'Listo'],
    ['a question with its number filled in', 'Please select your interests. You can choose up to 4 options.', 66, '请选择你的兴趣，最多可选4项。'],
    ['a number whose word agrees with it, in the form the target language takes', '1 day studied', 64, '1 día de estudio'],
    ['the same text with a number of the other form', '12 days studied', 64, '12 días de estudio'],
  ])('translates %s', (_case, content, languageId, expected) => {
    expect(catalogueTranslation(content, languageId)).toBe(expected);
  });

  it.each([
    ['a text of none of the catalogues', 'What is your favourite colour?'],
    ['a filled text whose words differ from the catalogue', 'Please pick your interests. You can choose up to 4 options.'],
    ['a plural word that is none of the forms', '3 dayz studied'],
  ])('knows no translation of %s', (_case, content) => {
    // Language 64 does have a catalogue, so undefined here comes from the text matching nothing.
    expect(catalogueTranslation(content, 64)).toBeUndefined();
  });
});
