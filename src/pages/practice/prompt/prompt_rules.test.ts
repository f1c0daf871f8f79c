/*
 * Checks the pure rules that decide whether a prompt may play and whether a tap starts or stops
 * it, on the page and in the sheet. The playability cases filter one list of state kinds, so the
 * expected arrays follow that list's order.
 */
import { describe, expect, it } from 'vitest';
import type { AiRoleStateKind } from '@/service/ai_role/proxy/ai_role_state';
import { pagePromptPlayable, pagePromptTap, sheetPromptPlayable, sheetPromptTap } from './prompt_rules';

/**
 * The type accepts a partial list, so a kind added to the union is tested only once it is added
 * here too.
 */
const KINDS: AiRoleStateKind[] = ['loading', 'active', 'idle', 'listening', 'thinking', 'speaking', 'detactive'];

describe('when a suggested prompt may play', () => {
  it('on the page: while the tutor is idle, loading or not in a session', () => {
    expect(KINDS.filter(pagePromptPlayable)).toEqual(['loading', 'idle', 'detactive']);
  });

  it('in the sheet: idle or listening, and only with the automatic recording off', () => {
    // Wrapped in an arrow because filter would otherwise pass the element's index as `isMute`.
    expect(KINDS.filter((k) => sheetPromptPlayable(k, true))).toEqual(['idle', 'listening']);
    expect(KINDS.filter((k) => sheetPromptPlayable(k, false))).toEqual([]);
  });
});

describe('a tap on a prompt', () => {
  it.each([
    ['nothing plays', undefined, false, 'A', 'play'],
    ['the same prompt plays', 'A', true, 'A', 'stop'],
    ['another prompt plays', 'B', true, 'A', 'play'],
    ['the marker stayed but the reading ended', 'A', false, 'A', 'play'],
  ])('on the page, when %s', (_n, marker, playing, tapped, action) => {
    expect(pagePromptTap(marker, playing, tapped)).toBe(action);
  });

  it.each([
    [true, 'stop'],
    [false, 'play'],
  ])('in the sheet, playing %s: %s', (playing, action) => {
    expect(sheetPromptTap(playing)).toBe(action);
  });
});
