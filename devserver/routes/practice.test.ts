/*
 * Checks over HTTP which language the scene translations come back in, using one server for all
 * cases. Each case posts a scene id with a native language id and inspects the reply's data,
 * covering Chinese, other languages with translations, and one without.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMMON_PARAMS, startDevServer, type DevServer } from '../server';
import { PracticeRoutes } from './practice';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());

async function translationOf(sceneId: string, nativeLang: string): Promise<Record<string, unknown>> {
  // native_lang comes after the placeholders so that it replaces any of the same name.
  const params = new URLSearchParams({ ...Object.fromEntries(COMMON_PARAMS.map((k) => [k, 'x'])), native_lang: nativeLang });
  const res = await fetch(`${server.url}${PracticeRoutes.getSceneDetailTranslation}?${params}`, {
    method: 'POST',
    body: JSON.stringify({ scene_id: sceneId }),
    headers: { 'content-type': 'application/json' },
  });
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

describe('the scene translations of the stand-in', () => {
  it('gives a learner of Chinese native language the Chinese translations', async () => {
    const data = await translationOf('sc_grocery', '66');
    expect(data['scene_name_translation']).toBe('买菜');
    expect((data['task_list'] as { task_translation: string }[])[0].task_translation).toBe('和店主打招呼');
  });

  it.each([
    ['German', '71', 'Im Supermarkt', 'Begrüße den Verkäufer'],
    ['Japanese', '53', 'スーパーで', '店主にあいさつする'],
    ['Arabic', '55', 'في البقالة', 'حيِّ صاحب المتجر'],
  ])('gives a learner of %s native language the scene in that language, not Chinese', async (_lang, id, name, task) => {
    const data = await translationOf('sc_grocery', id);
    expect(data['scene_name_translation']).toBe(name);
    expect((data['task_list'] as { task_translation: string }[])[0].task_translation).toBe(task);
    // Japanese is left out because its kanji belong to the Han script: the expected 店主 would
    // match.
    if (id !== '53') expect(JSON.stringify(data)).not.toMatch(/\p{Script=Han}/u);
  });

  it('gives a learner of a language it does not write (Hindi) the scene\'s own texts, not Chinese', async () => {
    // With no Hindi text the translated scene name is empty, which makes the route answer with the
    // scene's own texts.
    const data = await translationOf('sc_clothes', '37');
    expect(JSON.stringify(data)).not.toMatch(/\p{Script=Han}/u);
    expect((data['task_list'] as { task: string }[])[0].task).toBe('Ask for another size');
  });
});
