/*
 * Grades an uploaded recording against its reference text and answers the grades as a bare JSON
 * object. A request passes the form checks, then the audio check, and is recorded in the area
 * state before the audio verdict is acted on, so unreadable recordings are listed too. That state
 * also holds two switches, read on each request: one picks the grader, the other the form of the
 * scores. The exported setters must therefore run before the upload they are meant to affect.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DevContext } from '../context';
import { gradeRecording } from '../conversation/assessment_scoring';
import { checkOggOpusUpstream, type UpstreamReport } from '../conversation/upstream_check';

// The speech host's scripted assessment: one Ogg Opus recording and its reference text
// in, the bare grading object out (this service has no reply envelope).

export const STT_SCRIPTED_API_PATH = '/assess/stt_scripted';
const AREA = 'assess';

export interface AssessUpload {
  referenceText: string;
  llmEval: string;
  audioFormat: string;
  fileName: string;
  report: UpstreamReport;
  query: Record<string, string | undefined>;
}

interface AssessState {
  uploads: AssessUpload[];
  /** How the scores are written: as texts (the service's form) or as JSON numbers. */
  scores: 'text' | 'number';
  /**
   * How a take is graded: from what was heard (its loudness and length, as over the
   * socket), or by the words' lengths alone, for tests that pin exact figures.
   */
  grading: 'recording' | 'word_length';
}

/**
 * The setters and the route change the returned object in place, so they rely on areaState handing
 * back the same one for a context.
 */
function assessState(ctx: DevContext): AssessState {
  return ctx.areaState<AssessState>(AREA, () => ({ uploads: [], scores: 'text', grading: 'recording' }));
}

/**
 * Hands out the live array, not a copy: uploads that arrive later show up in it.
 */
export function assessUploads(ctx: DevContext): readonly AssessUpload[] {
  return assessState(ctx).uploads;
}

export function setAssessmentScores(ctx: DevContext, scores: 'text' | 'number'): void {
  assessState(ctx).scores = scores;
}

export function setAssessmentGrading(ctx: DevContext, grading: 'recording' | 'word_length'): void {
  assessState(ctx).grading = grading;
}

function refuse(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send({ error });
}

/** A deterministic score per word: shorter words are said better. */
function wordScore(word: string): number {
  // "cat" gives 98 - 12 = 86; from 15 characters on the floor of 40 holds. Punctuation attached to
  // a word counts towards its length.
  return Math.max(40, 98 - word.length * 4);
}

export default function register(app: FastifyInstance, ctx: DevContext): void {
  // The nested register keeps the multipart parser to the routes of this scope; the rest of the
  // app is unaffected.
  app.register(async (scoped) => {
    scoped.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (request, body, done) => {
      // Response does the multipart parsing and needs the original content type, which carries the
      // boundary. A failed parse yields an undefined body instead of an error, so the route
      // answers with its own 400.
      new Response(new Uint8Array(body as Buffer), { headers: { 'content-type': request.headers['content-type'] ?? '' } })
        .formData()
        .then((form) => done(null, form))
        .catch(() => done(null, undefined));
    });

    scoped.post(STT_SCRIPTED_API_PATH, async (request, reply) => {
      const form = request.body;
      if (!(form instanceof FormData)) return refuse(reply, 400, 'a multipart form is required');
      const audio = form.get('audio');
      const referenceText = form.get('reference_text');
      if (!(audio instanceof Blob)) return refuse(reply, 400, 'audio is required');
      if (typeof referenceText !== 'string' || referenceText.trim() === '') return refuse(reply, 400, 'reference_text is required');
      const audioFormat = String(form.get('audio_format') ?? '');
      if (audioFormat !== 'ogg') return refuse(reply, 400, 'audio_format must be ogg');
      const report = await checkOggOpusUpstream(new Uint8Array(await audio.arrayBuffer()));
      const state = assessState(ctx);
      // Ids below use the length after this push, so a recording refused with 422 still uses up a
      // number: the next good one gets assess_2.
      state.uploads.push({
        referenceText,
        llmEval: String(form.get('llm_eval') ?? ''),
        audioFormat,
        fileName: (audio as File).name ?? '',
        report,
        query: request.query as Record<string, string | undefined>,
      });
      if (!report.whole) return refuse(reply, 422, `unreadable recording: ${report.problems[0]}`);
      if (state.grading === 'recording') {
        return gradeRecording(referenceText, { durationMs: report.durationMs, rms: report.rms ?? 0 }, `assess_${state.uploads.length}`, state.scores);
      }

      const score = (n: number) => (state.scores === 'number' ? n : n.toFixed(1));
      // The blank check above guarantees at least one word, so the mean never divides by zero.
      // Words of ten or more characters score below 60 and are marked mispronounced.
      const words = referenceText.trim().split(/\s+/).map((word) => ({
        word,
        accuracy_score: score(wordScore(word)),
        error_type: wordScore(word) < 60 ? 'Mispronunciation' : 'None',
        syllables: [{ syllable: word.toLowerCase(), grapheme: word.toLowerCase(), accuracy_score: score(wordScore(word)) }],
      }));
      // Computed afresh from the words because accuracy_score may already be text. "hello world"
      // gives 78 twice, so the mean is 78.
      const mean = words.reduce((n, w) => n + wordScore(w.word), 0) / words.length;
      return {
        id: `assess_${state.uploads.length}`,
        ipa: '',
        recognition_status: 'Success',
        display_text: referenceText.trim(),
        llm_evaluation: mean >= 75 ? 'Clear and natural.' : 'Try to say each sound fully.',
        lexical: referenceText.trim().toLowerCase(),
        confidence: 0.93,
        pronunciation_assessment: {
          accuracy_score: score(Math.round(mean)),
          fluency_score: score(90),
          prosody_score: score(80),
          completeness_score: score(100),
          pron_score: score(Math.round(mean)),
        },
        words,
        duration_ms: report.durationMs,
      };
    });
  });
}
