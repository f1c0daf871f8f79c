/*
 * Pushes event-stream bodies through SseDecoder and compares the events it emits, in order, with
 * the expected ones. The `decode` helper feeds the chunks, ends the stream and records with each
 * event whether it came out during `push` or only at `end`.
 */
import { describe, expect, it } from 'vitest';
import { SseDecoder } from './sse_decoder';

interface Seen {
  event: string;
  data: string;
  tail: boolean;
}

/**
 * Texts are encoded to bytes first, while byte arrays pass unchanged, so a test can cut inside a
 * character.
 */
function decode(chunks: (string | Uint8Array)[]): Seen[] {
  const seen: Seen[] = [];
  const decoder = new SseDecoder((e, tail) => seen.push({ event: e.event, data: e.data, tail }));
  const utf8 = new TextEncoder();
  for (const c of chunks) decoder.push(typeof c === 'string' ? utf8.encode(c) : c);
  decoder.end();
  return seen;
}

/**
 * Mixes the three line ends the format allows: "\n", "\r\n" and a lone "\r". The letters ü and ï
 * take two bytes each in UTF-8, which gives the cuts a character to split.
 */
const BODY =
  ': hello\n' +
  'event: planner_progress\n' +
  'data: {"progress":0.5,"current":1,"total":2}\n' +
  '\n' +
  'data: a\r\n' +
  'data: b\r\n' +
  '\r\n' +
  'event: done\r' +
  'data: {"ok":"ünï"}\r' +
  '\r';

/**
 * `tail` is false throughout: each event is closed by its own blank line and must not wait for
 * `end`.
 */
const EXPECTED: Seen[] = [
  { event: 'planner_progress', data: '{"progress":0.5,"current":1,"total":2}', tail: false },
  { event: 'message', data: 'a\nb', tail: false },
  { event: 'done', data: '{"ok":"ünï"}', tail: false },
];

describe('SseDecoder', () => {
  it('reads the same events wherever the network cuts the body, even inside a character', () => {
    const bytes = new TextEncoder().encode(BODY);
    // The bounds are inclusive, so the first and last rounds also push an empty chunk.
    for (let cut = 0; cut <= bytes.length; cut++) {
      expect(decode([bytes.subarray(0, cut), bytes.subarray(cut)]), `cut at byte ${cut}`).toEqual(EXPECTED);
    }
    // One byte per chunk separates every "\r\n" pair and every two-byte letter at once.
    expect(decode([...bytes].map((b) => Uint8Array.of(b)))).toEqual(EXPECTED);
  });

  // Only the two bodies without a closing blank line expect `tail` to be true, as `end` has to
  // complete them.
  it.each([
    ['two data lines give one "message" event', 'data: a\ndata: b\n\n', [{ event: 'message', data: 'a\nb', tail: false }]],
    ['no blank after the colon keeps the whole value', 'data:x y\n\n', [{ event: 'message', data: 'x y', tail: false }]],
    ['two blanks after the colon keep one', 'data:  x\n\n', [{ event: 'message', data: ' x', tail: false }]],
    ['an empty data line adds an empty line', 'data:\ndata: z\n\n', [{ event: 'message', data: '\nz', tail: false }]],
    ['a later event line replaces the name', 'event: a\nevent: b\ndata: 1\n\n', [{ event: 'b', data: '1', tail: false }]],
    ['comments do not end a pending event', 'data: 1\n: ping\ndata: 2\n\n', [{ event: 'message', data: '1\n2', tail: false }]],
    ['id and retry fields are ignored', 'id: 7\nretry: 10\ndata: 1\n\n', [{ event: 'message', data: '1', tail: false }]],
    ['a body ending right after a data line emits it', 'event: planner_progress\ndata: {"current":2}', [{ event: 'planner_progress', data: '{"current":2}', tail: true }]],
    ['a body ending after a data line and one line end emits it', 'data: last\n', [{ event: 'message', data: 'last', tail: true }]],
    ['blank lines alone emit nothing', '\n\n\r\n', []],
  ])('%s', (_case, body, expected) => {
    expect(decode([body])).toEqual(expected);
  });

  it('refuses malformed UTF-8', () => {
    const decoder = new SseDecoder(() => undefined);
    // The byte 0xff never occurs in UTF-8, so the fatal text decoder throws from `push` itself,
    // without waiting for `end`.
    expect(() => decoder.push(Uint8Array.of(0x64, 0x61, 0x74, 0x61, 0x3a, 0xff, 0x0a))).toThrow(TypeError);
  });
});
