/*
 * Checks against the lecture test kit that speaking a word sends one correctly filled "tts" frame
 * and runs the callback.
 */
import { describe, expect, it } from 'vitest';
import { useLectureKit } from '@/service/lecture/lecture_test_kit';
import { speedProvider } from '@/service/ai_role/proxy/speed_provider';
import { speakWord } from './pronunciation_card';

const kit = useLectureKit();

describe('speakWord', () => {
  it('asks for the word in the target language, with the selected tutor and the learner speed', async () => {
    await kit.activate('chat');
    kit.selectTutor('role-mia', 'voice-mia');
    // Speed 0.75 must reach the frame as rate -25, a quarter below normal.
    kit.container.read(speedProvider.notifier).setSpeed('0.75');
    let spoken = false;
    expect(speakWord(kit.container, 'cat', () => (spoken = true), 'test')).toBe(true);
    await kit.until('the "tts" frame', () => kit.received('tts').length === 1);
    // The kit's learner studies Uzbek (language id 2).
    expect(kit.received('tts')[0].frame).toMatchObject({ data: 'cat', language: 'uz', voice: 'voice-mia', rate: -25 });
    // The callback comes later, once playback finishes, so the kit's time is advanced until it
    // runs.
    await kit.advanceUntil('the word spoken', () => spoken, 20_000);
  });
});
