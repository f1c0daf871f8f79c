import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { FIXTURES_DIR } from './context';
import { nativeText } from './fixtures/native_texts';

// The fixture roster, shared by the roster endpoints and the accounts that start with a tutor chosen.

type Json = Record<string, unknown>;

/** Stands for this server's own address in the fixtures' media URLs. */
export const MEDIA_PLACEHOLDER = '{media}';

export function loadTutorFixtures(): Json[] {
  const file = JSON.parse(readFileSync(join(FIXTURES_DIR, 'teacher', 'tutors.json'), 'utf8')) as { tutors: Json[] };
  return file.tutors;
}

/** `text` with every placeholder replaced by `origin` (e.g. "http://127.0.0.1:8710"). */
export function withMediaOrigin(text: string, origin: string): string {
  return text.split(MEDIA_PLACEHOLDER).join(origin);
}

/** The address the caller reached this server at. */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`;
}

/** A roster as the app gets it from `origin`: its media on that host, its tags in `nativeLang`. */
export function servedRoster(tutors: unknown, origin: string, nativeLang: number | undefined): unknown {
  const roster = JSON.parse(withMediaOrigin(JSON.stringify(tutors) ?? 'null', origin)) as unknown;
  return Array.isArray(roster) ? roster.map((t: unknown) => tutorInLanguage(t, nativeLang)) : roster;
}

/** The tags the tutor picker shows under a tutor's name. */
const TAG_FIELDS = ['nationality', 'personality'] as const;

/**
 * `tutor` with its tags in `nativeLang`; a tag the stand-in has no translation of stays as
 * it is. Anything but a record passes through, as a roster a test set may hold anything.
 */
export function tutorInLanguage<T>(tutor: T, nativeLang: number | undefined): T {
  if (tutor === null || typeof tutor !== 'object' || Array.isArray(tutor)) return tutor;
  const out: Json = { ...(tutor as Json) };
  for (const field of TAG_FIELDS) {
    const tag = out[field];
    if (typeof tag === 'string') out[field] = nativeText(tag, nativeLang) || tag;
  }
  return out as T;
}
