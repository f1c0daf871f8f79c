/*
 * Drives the correction and pronunciation flow of a chat through a real engine kit and a dev
 * server, and reads the outcome from the two provider tables. Each test activates a chat through
 * start(), requests a correction or pushes server frames, checks the entry for its message id, and
 * deactivates the listener. The time-out tests advance the kit's clock instead of waiting, and the
 * connection tests drop the server's sockets.
 */
import { describe, expect, it } from 'vitest';
import { ProfileInfo, UserInfoManager, UserProfileModel } from '@/service/user';
import { userProfileProvider } from '@/service/user/user_profile_notifier';
import { useEngineKit } from '@/service/ai_role/proxy/ai_role_proxy_test_kit';
import { assessmentStateProvider, correctionProvider } from '@/service/ai_role/proxy/session_providers';
import { conversationState, dropConversationConnections } from '../../../devserver/conversation/conversation_state';
import { AutoCorrection } from './auto_correction';
import { AssessmentLoadSuccess } from './correction_data';
import { ChatService } from './chat_service';

const kit = useEngineKit();
/**
 * Mirrors the service's time-out, so the time steps below are chosen around it.
 */
const SIXTY_S = 60_000;

/**
 * Sets up a signed-in learner in an active chat and returns a listening AutoCorrection. The
 * default language 2 gets pronunciation results; 64 is the one treated as Spanish.
 */
async function start(targetLanguage = 2): Promise<AutoCorrection> {
  UserInfoManager.instance.userProfile = UserProfileModel.empty().copyWith({ token: UserInfoManager.token, profileInfo: new ProfileInfo({ userId: 7, targetLanguage }) });
  // The profile was just replaced, so the provider's earlier value is dropped and the service
  // reads the new target language.
  kit.container.invalidate(userProfileProvider);
  await kit.activate('chat');
  // The chat view model watches the corrections; without a watcher the table is dropped.
  kit.container.listen(correctionProvider, () => undefined);
  const correction = new AutoCorrection(kit.container, { sceneId: () => 'scene3' });
  correction.active();
  return correction;
}

/**
 * Both helpers read the provider anew on each call. The service replaces the table on every
 * change, so a table kept from earlier would show old entries.
 */
const assessment = (id: string) => kit.container.read(assessmentStateProvider).get(id);
const correctionOf = (id: string) => kit.container.read(correctionProvider).get(id);

describe('AutoCorrection', () => {
  it('asks for the correction with the session and scene, shows the placeholder, then stores the answer', async () => {
    const c = await start();
    await c.requestCorrection('u1', 'I goed hiking', false);
    // The placeholder is already there when the request returns, while the answer is still on its
    // way.
    expect(correctionOf('u1')?.isLoading).toBe(true);
    // A typed message waits for no pronunciation, so it gets no entry at all, not even a loading
    // one.
    expect(assessment('u1')).toBeUndefined();
    await kit.until('the answer', () => correctionOf('u1')?.isLoading === false);
    expect(kit.received('correction_v2')[0].frame).toMatchObject({ msg_id: 'u1', data: 'I goed hiking', scene_id: 'scene3', session_id: kit.engine.sessionId });
    expect(correctionOf('u1')).toMatchObject({ betterToSay: 'I went hiking', grammarMistake: expect.stringContaining('"went"'), isValid: true });
    expect(c.assessmentTimers.size).toBe(0);
    c.deactivate();
  });

  // A missing "is_valid" counts as true, while an explicit false is kept.
  it.each([
    ['without "is_valid": valid', { better_to_say: 'a' }, { isValid: true, betterToSay: 'a' }],
    ['with "is_valid" false', { is_valid: false, emoji: '🙂' }, { isValid: false, emoji: '🙂' }],
  ])('a "correction_v2" frame %s', async (_name, fields, expected) => {
    const c = await start();
    await kit.push({ type: 'correction_v2', msg_id: 'u9', correction_v2: fields });
    expect(correctionOf('u9')).toMatchObject(expected);
    c.deactivate();
  });

  // One bad member rejects the whole frame; for instance a numeric "better_to_say" is not stored
  // as an empty correction.
  it.each([
    ['"is_valid" not a boolean', { type: 'correction_v2', msg_id: 'u9', correction_v2: { is_valid: 'yes' } }],
    ['"better_to_say" not a text', { type: 'correction_v2', msg_id: 'u9', correction_v2: { better_to_say: 3 } }],
    ['no "correction_v2" object', { type: 'correction_v2', msg_id: 'u9' }],
    ['no text "msg_id"', { type: 'correction_v2', msg_id: 9, correction_v2: {} }],
  ])('a "correction_v2" frame with %s stores nothing', async (_name, frame) => {
    const c = await start();
    await kit.push(frame);
    expect(correctionOf('u9')).toBeUndefined();
    c.deactivate();
  });

  it.each([
    // The words of the turn the stand-in hears said badly, in the order said.
    ['words said badly', 'I went hiking with three friends', 'success', [{ word: 'three', accuracyScore: '58.0' }, { word: 'friends', accuracyScore: '75.5' }]],
    ['every word said well', 'I went hiking', 'allCorrect', undefined],
  ])('a spoken turn with %s gets its pronunciation from the "assessment" that follows the reply', async (_name, said, kind, words) => {
    const c = await start();
    expect(kit.engine.chat(said, 'u2', 'mic')).toBe(true);
    await c.requestCorrection('u2', said, true, new Uint8Array(10));
    // Loading is set as part of the request, before the server has graded the turn.
    expect(assessment('u2')?.kind).toBe('loading');
    await kit.advanceUntil('the assessment', () => assessment('u2')?.kind !== 'loading', 30_000, 50);
    // The words are compared just for the success case, since an all-correct result carries none
    // to list.
    expect(assessment('u2')).toMatchObject({ kind, ...(words ? { words } : {}) });
    expect(c.assessmentTimers.size).toBe(0);
    c.deactivate();
  });

  // Covers how the data decides the state: no usable word means all correct, at least one gives
  // success, and an unreadable list gives failed. The number 62 becomes "62.0" while the text "62"
  // is kept as it is.
  it.each([
    ['"words" empty', { words: [] }, 'allCorrect', ''],
    ['only entries without a word', { words: [{ word: '', accuracy_score: '50' }] }, 'allCorrect', ''],
    ['a numeric "accuracy_score"', { words: [{ word: 'hiking', accuracy_score: 62 }] }, 'success', '62.0'],
    ['a text "accuracy_score"', { words: [{ word: 'hiking', accuracy_score: '62' }] }, 'success', '62'],
    ['"words" not a list', { words: 'hiking' }, 'failed', ''],
  ])('an assessment with %s', async (_name, data, kind, score) => {
    const c = await start();
    await c.requestCorrection('u3', 'x', true);
    await kit.push({ type: 'assessment', client_msg_id: 'u3', data });
    const result = assessment('u3');
    expect(result?.kind).toBe(kind);
    if (result instanceof AssessmentLoadSuccess) expect(result.words.map((p) => [p.word, p.accuracyScore])).toEqual([['hiking', score]]);
    // Whichever way the result came out, even as unreadable, the wait for it is over.
    expect(c.assessmentTimers.has('u3')).toBe(false);
    c.deactivate();
  });

  it('no result within 60 s shows as failed; a result after that still replaces it', async () => {
    const c = await start();
    await c.requestCorrection('u4', 'x', true);
    // Stops at 59.9 s, just short of the time-out; the next step reaches 60.1 s, just past it.
    await kit.advance(SIXTY_S - 100, 1000);
    expect(assessment('u4')?.kind).toBe('loading');
    await kit.advance(200, 100);
    expect(assessment('u4')?.kind).toBe('failed');
    // Failed is not final: the service refuses later results just for an entry that is already all
    // correct.
    await kit.push({ type: 'assessment', client_msg_id: 'u4', data: { words: [{ word: 'went', accuracy_score: '40' }] } });
    expect(assessment('u4')?.kind).toBe('success');
    c.deactivate();
  });

  it('an "all correct" result is final: a later one is ignored', async () => {
    const c = await start();
    await c.requestCorrection('u5', 'x', true);
    // An empty word list settles the entry as all correct, which makes the second frame with a
    // word come too late.
    await kit.push({ type: 'assessment', client_msg_id: 'u5', data: { words: [] } });
    await kit.push({ type: 'assessment', client_msg_id: 'u5', data: { words: [{ word: 'went', accuracy_score: '40' }] } });
    expect(assessment('u5')?.kind).toBe('allCorrect');
    c.deactivate();
  });

  it('an "assessment_error" shows as failed at once', async () => {
    const c = await start();
    await c.requestCorrection('u6', 'x', true);
    await kit.push({ type: 'assessment_error', client_msg_id: 'u6', data: { error: 'no audio' } });
    expect(assessment('u6')?.kind).toBe('failed');
    // The error also ends the wait, so no timer is left to fire later.
    expect(c.assessmentTimers.size).toBe(0);
    c.deactivate();
  });

  it('a pronunciation still awaited when the connection is lost shows as failed at once, not after 60 s', async () => {
    const c = await start();
    await c.requestCorrection('u9', 'x', true);
    expect(assessment('u9')?.kind).toBe('loading');
    const at = Date.now();
    dropConversationConnections(kit.server.ctx);
    await kit.until('the failure', () => assessment('u9')?.kind === 'failed');
    // Less than a full time-out has passed, so the failure came from the lost connection and not
    // from the timer.
    expect(Date.now() - at).toBeLessThan(SIXTY_S);
    expect(c.assessmentTimers.has('u9')).toBe(false);
    c.deactivate();
  });

  it('a request that never went out (socket down) shows as failed, not as all correct', async () => {
    const c = await start();
    dropConversationConnections(kit.server.ctx);
    // Uses a small frame as a probe: once sending it is refused, the socket is known to be down
    // and the next request cannot go out.
    await kit.until('the socket down', () => !ChatService.instance.socketService.sendMessage('{"type":"heart"}'));
    await c.requestCorrection('u7', 'x', true);
    expect(assessment('u7')?.kind).toBe('failed');
    // A refused send settles the pronunciation; the text correction keeps its placeholder.
    expect(correctionOf('u7')?.isLoading).toBe(true);
    c.deactivate();
  });

  it('Spanish: the correction is asked, no pronunciation awaited, an assessment changes nothing', async () => {
    // 64 is the language code the service compares with, so the voice flag alone does not start a
    // wait here.
    const c = await start(64);
    await c.requestCorrection('u8', 'Yo fui', true);
    expect(assessment('u8')).toBeUndefined();
    expect(c.assessmentTimers.size).toBe(0);
    await kit.push({ type: 'assessment', client_msg_id: 'u8', data: { words: [{ word: 'fui', accuracy_score: '40' }] } });
    expect(assessment('u8')).toBeUndefined();
    c.deactivate();
  });

  // The second request comes at 30 s, which moves the deadline from 60 s to 90 s. At 89 s the
  // entry is still loading, though the first timer would have fired by then; at 91 s it has
  // failed.
  it('two requests for one id keep one time-out, measured from the second', async () => {
    const c = await start();
    await c.requestCorrection('u10', 'x', true);
    await kit.advance(30_000, 1000);
    await c.requestCorrection('u10', 'x', true);
    expect(c.assessmentTimers.size).toBe(1);
    await kit.advance(SIXTY_S - 1000, 1000);
    expect(assessment('u10')?.kind).toBe('loading');
    await kit.advance(2000, 500);
    expect(assessment('u10')?.kind).toBe('failed');
    c.deactivate();
  });

  it('leaving the chat settles what still waits as failed, and nothing changes it later', async () => {
    const c = await start();
    await c.requestCorrection('u11', 'x', true);
    c.deactivate();
    expect(assessment('u11')?.kind).toBe('failed');
    // Besides settling the entry, leaving must take the object off the shared chat service, or
    // frames would still reach it.
    expect(ChatService.instance.listeners).not.toContain(c);
    await kit.push({ type: 'assessment', client_msg_id: 'u11', data: { words: [] } });
    // Runs past the original deadline as well, to show that the cleared timer does not fire.
    await kit.advance(SIXTY_S + 1000, 5000);
    expect(assessment('u11')?.kind).toBe('failed');
    // The connection is still open, so the pushed result was ignored because nobody listened, not
    // because it could not arrive.
    expect(conversationState(kit.server.ctx).open.size).toBe(1);
  });
});
