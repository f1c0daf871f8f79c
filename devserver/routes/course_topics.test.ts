/*
 * Flattens each built-in path into lessons of topic, words and sentences, and holds them against
 * the word table below. One test pins the hotel lesson in both languages; the other sweeps every
 * lesson of a path, judging reviews by the words its other lessons teach. A new lesson title
 * therefore needs a row in the table, or a place among the reviews.
 */
import { describe, expect, it } from 'vitest';
import { wordAt } from '../conversation/lesson_content';
import { allSections, builtInCoursePath } from './course';

// Each lesson of the built-in paths teaches what its title says: "At the hotel" lists
// hotel words (room, key) and sentences a guest says, not "at, please, thanks".

type Json = Record<string, unknown>;

/** The words that belong to each topic, a few more than a lesson teaches; a review's are those of the lessons it goes over. */
const TOPIC_WORDS: Readonly<Record<string, readonly string[]>> = {
  Greetings: ['hello', 'goodbye', 'name', 'nice', 'meet', 'morning'],
  'Ordering coffee': ['coffee', 'milk', 'sugar', 'tea', 'cup'],
  'Asking the way': ['left', 'right', 'station', 'street', 'corner', 'way'],
  'At the hotel': ['room', 'key', 'reservation', 'bed', 'reception'],
  'Weekend plans': ['weekend', 'movie', 'cinema', 'free', 'saturday', 'sunday'],
  Shopping: ['price', 'shirt', 'size', 'shop', 'buy', 'much'],
  'At the doctor': ['doctor', 'fever', 'medicine', 'headache', 'ill'],
  'Small talk': ['lovely', 'busy', 'day', 'days', 'weather', 'nice'],
  Numbers: ['one', 'two', 'ten', 'three', 'five'],
  'The weather': ['sunny', 'sun', 'rain', 'cold', 'warm'],
  'On the train': ['ticket', 'tickets', 'platform', 'seat', 'train'],
  'My family': ['mother', 'father', 'brother', 'sister', 'family'],
  Saludos: ['hola', 'adiós', 'nombre', 'gusto', 'buenos días'],
  'En el café': ['café', 'leche', 'azúcar', 'té', 'taza'],
  'Pedir direcciones': ['izquierda', 'derecha', 'estación', 'calle', 'esquina'],
  'En el hotel': ['habitación', 'llave', 'reserva', 'cama', 'recepción'],
  Planes: ['fin de semana', 'película', 'cine', 'libre', 'sábado'],
  'De compras': ['precio', 'camisa', 'talla', 'tienda', 'cuesta'],
  'En el médico': ['médico', 'fiebre', 'medicina', 'dolor'],
  Charla: ['bonito', 'ocupado', 'día', 'días', 'tiempo'],
  Números: ['uno', 'dos', 'diez', 'tres', 'billetes'],
  'El tiempo': ['sol', 'lluvia', 'frío', 'calor'],
  'En el tren': ['billete', 'andén', 'asiento', 'tren'],
  'Mi familia': ['madre', 'padre', 'hermano', 'hermana', 'familia'],
};

/**
 * Compared with titles whose number is already stripped, so they are written without one. They
 * have no row in TOPIC_WORDS.
 */
const REVIEWS = ['Review', 'Final review', 'Repaso', 'Repaso final'];

/**
 * A missing list becomes an empty one, which passes the word checks but fails the sweep's demand
 * for a sentence on the topic.
 */
const texts = (list: unknown) => ((list as Json[] | undefined) ?? []).map((w) => String(w.text));

/**
 * Topics lose a leading number, so "4. At the hotel" would match the key "At the hotel".
 */
const lessons = (targetLang: number) =>
  allSections(builtInCoursePath(targetLang)).map((s) => ({ topic: String(s.topic).replace(/^\d+\.\s*/, ''), words: texts(s.vocabulary), sentences: texts(s.sentences) }));

describe('the built-in paths\' lessons', () => {
  it.each([
    ['English', 70, 'At the hotel', ['room', 'key'], ['please', 'thanks', 'at']],
    ['Spanish', 64, 'En el hotel', ['habitación', 'llave'], ['por favor', 'gracias', 'en']],
  ])('teach the %s hotel lesson the hotel words', (_lang, targetLang, topic, taught, notTaught) => {
    const hotel = lessons(targetLang).find((l) => l.topic === topic)!;
    // Other words may stand beside these, in any order.
    expect(hotel.words).toEqual(expect.arrayContaining(taught));
    for (const word of notTaught) expect(hotel.words).not.toContain(word);
    // Refuses the title with a polite word added, such as "At the hotel, please."
    expect(hotel.sentences).not.toContain(`${topic}, ${targetLang === 64 ? 'por favor' : 'please'}.`);
  });

  it.each([
    ['English', 70],
    ['Spanish', 64],
  ])('teach in the %s path each its own topic\'s words, in a sentence of the topic', (_lang, targetLang) => {
    const all = lessons(targetLang);
    // Built from the whole path before the loop, so a review may also use words of lessons that
    // come after it.
    const taughtByLessons = new Set(all.filter((l) => !REVIEWS.includes(l.topic)).flatMap((l) => l.words));
    for (const { topic, words, sentences } of all) {
      const belong = REVIEWS.includes(topic) ? [...taughtByLessons] : TOPIC_WORDS[topic];
      // Names an unlisted topic in the failure before its undefined word list is used.
      expect(belong, topic).toBeDefined();
      // A repeat shrinks the set: room, key, room gives 2 against a length of 3.
      expect(new Set(words).size, topic).toBe(words.length);
      // One-way check: the table may hold words that the lesson leaves out.
      for (const word of words) expect(belong, `${topic}: ${word}`).toContain(word);
      // A sentence of the lesson says something of its topic, not its title with a word stuck on.
      expect(sentences.some((s) => belong.some((w) => wordAt(s, w) >= 0)), `${topic}: ${sentences.join(' / ')}`).toBe(true);
      for (const s of sentences) expect(s.startsWith(topic), `${topic}: ${s}`).toBe(false);
    }
  });
});
