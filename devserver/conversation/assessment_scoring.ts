// How the stand-in grades a scripted recording, over the socket and over HTTP alike: from
// what was heard, so a silent, clipped or empty take scores low and a clear one high.

/** Below this level (about -50 dBFS) a take is heard as silence. */
const SILENCE_RMS = 0.003;
/** From this level (about -26 dBFS) a take is loud enough for full marks. */
const CLEAR_RMS = 0.05;
/** A word said at an ordinary pace lasts about this long. */
const MS_PER_WORD = 350;

export type ScoreForm = 'text' | 'number';

/** Whether a recording at this level holds nothing a recogniser would hear as speech. */
export function heardAsSilence(rms: number): boolean {
  return rms <= SILENCE_RMS;
}

export interface HeardRecording {
  durationMs: number;
  rms: number;
}

function clamp01(x: number): number {
  return Math.min(1, Math.max(0, x));
}

/** 0 to 1: how much of a clear take this recording is, by its loudness and its length. */
function clarity(heard: HeardRecording, words: number): number {
  const loud = heard.rms <= SILENCE_RMS ? 0 : clamp01(Math.log(heard.rms / SILENCE_RMS) / Math.log(CLEAR_RMS / SILENCE_RMS));
  const long = clamp01(heard.durationMs / (MS_PER_WORD * Math.max(1, words)));
  return loud * long;
}

/**
 * How the stand-in's fixture words sound, in IPA: every word its fixtures let a learner
 * record (the word cards, the lesson words, the scripted sentences).
 */
const IPA: Readonly<Record<string, string>> = {
  a: 'ə', apple: 'ˈæp.əl', apples: 'ˈæp.əlz', break: 'breɪk', bite: 'baɪt', coffee: 'ˈkɒf.i', commute: 'kəˈmjuːt', cozy: 'ˈkəʊ.zi',
  deadline: 'ˈded.laɪn', friends: 'frendz', goodbye: 'ɡʊdˈbaɪ', grab: 'ɡræb', hang: 'hæŋ', hello: 'həˈləʊ', hiking: 'ˈhaɪ.kɪŋ',
  i: 'aɪ', ice: 'aɪs', itinerary: 'aɪˈtɪn.ər.ər.i', last: 'lɑːst', like: 'laɪk', my: 'maɪ', on: 'ɒn', out: 'aʊt', page: 'peɪdʒ',
  please: 'pliːz', procrastinate: 'prəˈkræs.tɪ.neɪt', resilient: 'rɪˈzɪl.i.ənt', same: 'seɪm', serendipity: 'ˌser.ənˈdɪp.ə.ti',
  sorry: 'ˈsɒr.i', souvenir: 'ˌsuː.vəˈnɪə', thank: 'θæŋk', thanks: 'θæŋks', the: 'ðə', weekend: 'ˌwiːkˈend', went: 'went',
  with: 'wɪð', you: 'juː',
};

/** The IPA of a reference text, word by word; "" when a word is not in the table, so the app shows the word's own phonetic. */
export function ipaOf(referenceText: string): string {
  const words = referenceText.toLowerCase().split(/\s+/).map((w) => w.replace(/^[^\p{L}']+|[^\p{L}']+$/gu, '')).filter(Boolean);
  const sounds = words.map((w) => IPA[w]);
  return sounds.length > 0 && sounds.every((x) => x !== undefined) ? sounds.join(' ') : '';
}

/** Three-letter pieces stand in for syllables; enough for the app to colour each one. */
function syllablesOf(word: string): string[] {
  const out: string[] = [];
  for (let i = 0; i < word.length; i += 3) out.push(word.slice(i, i + 3));
  return out;
}

const round1 = (x: number) => Math.round(x * 10) / 10;

/** The grading object of the speech service (scores as texts unless asked for numbers). */
export function gradeRecording(referenceText: string, heard: HeardRecording, id: string, form: ScoreForm = 'text'): Record<string, unknown> {
  const score = (n: number) => (form === 'number' ? n : n.toFixed(1));
  const texts = referenceText.trim().split(/\s+/).filter(Boolean);
  const base = 100 * clarity(heard, texts.length);
  const words = texts.map((word) => {
    // Longer words lose a little, so a phrase shows more than one colour.
    const wordScore = round1(Math.max(0, base - Math.max(0, word.length - 6) * 2));
    const syllables = syllablesOf(word).map((grapheme, i) => ({
      syllable: grapheme.toLowerCase(),
      grapheme,
      accuracy_score: score(round1(Math.max(0, wordScore - i * 5))),
    }));
    return { word, accuracy_score: score(wordScore), error_type: wordScore < 60 ? 'Mispronunciation' : 'None', syllables, wordScore };
  });
  const mean = words.length === 0 ? 0 : round1(words.reduce((n, w) => n + w.wordScore, 0) / words.length);
  return {
    id,
    ipa: ipaOf(referenceText),
    recognition_status: mean === 0 ? 'NoMatch' : 'Success',
    display_text: referenceText.trim(),
    llm_evaluation: mean >= 90 ? 'Clear and natural.' : mean >= 50 ? 'Say each sound fully and a little louder.' : 'I could not hear you clearly. Speak up and try again.',
    lexical: referenceText.trim().toLowerCase(),
    confidence: round1(clarity(heard, texts.length)),
    pronunciation_assessment: {
      accuracy_score: score(mean),
      fluency_score: score(round1(mean * 0.95)),
      prosody_score: score(round1(mean * 0.9)),
      completeness_score: score(mean === 0 ? 0 : 100),
      pron_score: score(mean),
    },
    words: words.map(({ wordScore: _w, ...w }) => w),
    duration_ms: heard.durationMs,
  };
}
