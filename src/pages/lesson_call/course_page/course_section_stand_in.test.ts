/*
 * Runs one whole course section against the kit's server: a lecture part of five learner turns,
 * then a practice part of two. Each turn waits for one more tutor line and then for the idle
 * state, so no text is sent while a reply is still playing. The section index read from
 * courseStageEndProvider shows when a part has closed, and the turns held by the server are
 * compared at the end.
 */
import { describe, expect, it } from 'vitest';
import { useEngineKit } from '@/service/ai_role/proxy/ai_role_proxy_test_kit';
import { aiRoleStateProvider } from '@/service/ai_role/proxy/ai_role_state';
import { courseStageEndProvider } from '@/service/ai_role/proxy/session_providers';
import { courseSectionTurns } from '../../../../devserver/conversation/course_section_script';

const kit = useEngineKit();

/**
 * One id per llm_end frame heard so far, so the length serves as the number of finished tutor
 * lines.
 */
const tutorLines = () =>
  kit.heard.frames
    .map((f) => JSON.parse(f) as Record<string, unknown>)
    .filter((f) => f.type === 'llm_end')
    .map((f) => String(f.msg_id));
const stage = () => kit.container.read(courseStageEndProvider).sectionIndex;

async function turn(text: string, id: string): Promise<void> {
  // Counted before the text goes out; counted afterwards, a quick reply could already be included
  // and the wait below would look for one line too many.
  const ends = tutorLines().length;
  expect(kit.engine.chat(text, id, 'keyboard')).toBe(true);
  await kit.until(`the reply to ${id}`, () => tutorLines().length > ends);
  await kit.advanceUntil('the reply played out', () => kit.container.read(aiRoleStateProvider).state.kind === 'idle');
}

describe('the stand-in lesson section', () => {
  it('runs the lecture part, closes it, opens the practice part on the second kick-off and closes that too', async () => {
    kit.container.listen(courseStageEndProvider, () => undefined);
    await kit.activate('course', { sectionId: 'en_l2_d1_s3' });
    await kit.until('the lecture opening', () => tutorLines().length === 1);
    await kit.advanceUntil('the opening played out', () => kit.container.read(aiRoleStateProvider).state.kind === 'idle');
    // "The weather" teaches three words and one sentence: a reply for each, then the part's end.
    const lecture = 5;
    for (let i = 1; i <= lecture; i++) await turn(`lecture ${i}`, `l${i}`);
    await kit.advanceUntil('the lecture part ended', () => stage() === 1);
    await kit.advanceUntil('the second kick-off', () => kit.received('kick_start').length === 2);
    // Five replies plus the two openings make 5 + 2 = 7 lines, so the wait ends only once the
    // practice part has spoken first.
    await kit.until('the practice opening', () => tutorLines().length === lecture + 2);
    await kit.advanceUntil('the opening played out', () => kit.container.read(aiRoleStateProvider).state.kind === 'idle');
    const practice = 2;
    for (let i = 1; i <= practice; i++) await turn(`practice ${i}`, `p${i}`);
    await kit.advanceUntil('the practice part ended', () => stage() === 2, 5000);
    expect(courseSectionTurns(kit.server.ctx).map((t) => `${t.part}:${t.text}`)).toEqual([
      ...Array.from({ length: lecture }, (_, i) => `lecture:lecture ${i + 1}`),
      ...Array.from({ length: practice }, (_, i) => `practice:practice ${i + 1}`),
    ]);
    expect(kit.received('kick_start')).toHaveLength(2);
  });

});
