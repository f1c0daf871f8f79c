/*
 * Drives the record helper of a drill card through a whole answer: start, stop or cancel, verdict,
 * retry and playback of the learner's own audio. A test kit supplies the server, microphone,
 * permissions and clock, and the outcome is read from the drill provider, the frames the server
 * received and the tracked events. Each test first loads a fresh lesson, because card and helper
 * index into the loaded deck. Waits with advance and advanceUntil move the fake clock, while until
 * waits for work that happens in real time.
 */
import { describe, expect, it } from 'vitest';
import { RecordEndReason } from '@/pages/lesson_call';
import { useLectureKit } from '@/service/lecture/lecture_test_kit';
import { type DrillCardModel, DrillCardStatus } from '@/pages/lesson/stages/drill/model';
import { drillProvider } from '@/pages/lesson/stages/drill/provider/drill_notifier';
import { micRecordingProvider, RecordingInteractionMode } from '@/providers/call_controls';
import { UserAudioPlayer } from '@/service/ai_role/sound/user_audio_player';
import { ProfileInfo, UserInfoManager } from '@/service/user';
import { configureConversation } from '../../../../../../devserver/conversation/conversation_state';
import { resetDrill } from '../../../../../../devserver/conversation/drill_script';
import { DrillCardRecordHelper } from './drill_card_record_helper';

const kit = useLectureKit();
/**
 * Together with the time stamp it gives each load a lesson id of its own, so no test continues a
 * lesson that an earlier one used.
 */
let lessonSeq = 0;
/**
 * Zero-based position of the fill-in card, the third of the six in the scripted deck.
 */
const FILL = 2;

/**
 * The script is reset before the lesson opens, and the drill is requested with the same lesson id
 * that was activated. Returning only once all six cards are there lets callers index the deck
 * straight away.
 */
async function loadedDrill(): Promise<void> {
  resetDrill(kit.server.ctx);
  lessonSeq += 1;
  const lessonId = `record_lesson_${lessonSeq}_${Date.now()}`;
  await kit.activate('course_v2', { flowMode: true, lessonId });
  kit.container.read(drillProvider.notifier).requestDrill(lessonId);
  await kit.until('the cards', () => kit.container.read(drillProvider).cards.length === 6);
}

/**
 * Reads the provider anew on each call; a card kept in a variable would still show its old status
 * after a change.
 */
function card(i = FILL): DrillCardModel {
  return kit.container.read(drillProvider).cards[i];
}

/**
 * Hands the helper the card as it stands now. The tests build a new helper for each step, since
 * one made before a recording would hold a card from before it.
 */
function helper(i = FILL): DrillCardRecordHelper {
  return new DrillCardRecordHelper(kit.container, i, card(i));
}

/** Starts a recording of the fill-in card and waits until its audio streams. */
async function startRecording(id: string): Promise<boolean> {
  const started = await kit.settle(helper().onRecordStart(id));
  // Waits only after a successful start, as a refused one would never bring this frame. Matching
  // the id keeps the frame of an earlier recording in the same test from ending the wait.
  if (started) await kit.until('stt_started', () => kit.heard.frames.some((f) => f.includes('"stt_started"') && f.includes(id)));
  return started;
}

describe('DrillCardRecordHelper recording an answer', () => {
  it('records, stops with the sentence as key terms and the target language, and the scripted result makes the card correct', async () => {
    await loadedDrill();
    UserInfoManager.instance.userProfile = UserInfoManager.instance.userProfile.copyWith({ profileInfo: new ProfileInfo({ userId: 7, targetLanguage: 70 }) });
    // The scripted transcript equals the sentence of the card, so its five words match and the
    // verdict lists the indices 0 to 4.
    configureConversation(kit.server.ctx, { sttTexts: ['Hello, nice to meet you.'] });
    expect(await startRecording('rec-1')).toBe(true);
    expect(card()).toMatchObject({ status: DrillCardStatus.answering, recordingMessageId: 'rec-1' });
    await kit.advance(600);
    helper().onRecordEnd('rec-1', RecordingInteractionMode.tapRecord, RecordEndReason.click);
    // Checked without any wait: the card turns to verifying within onRecordEnd itself, before the
    // stop frame has reached the server.
    expect(card().status).toBe(DrillCardStatus.verifying);
    await kit.advanceUntil('the stop', () => kit.received('stt_stop').length === 1, 5_000, 20);
    expect(kit.received('stt_stop')[0].frame).toMatchObject({ cancel: false, keyterms: 'Hello, nice to meet you.', stt_lang: 'en', client_msg_id: 'rec-1' });
    // The stand-in decodes the upload before it answers: wait for that in real time, not on the fake clock.
    await kit.until('the result', () => kit.heard.frames.some((f) => f.includes('"stt_result"') && f.includes('rec-1')), 20_000);
    // The result frame alone does not settle the card; the verdict still needs the fake clock to
    // move.
    await kit.advanceUntil('the verdict', () => card().status === DrillCardStatus.correct, 5_000, 50);
    expect(card().matchedWordIndices).toEqual([0, 1, 2, 3, 4]);
  });

  // Both ends are ordinary stops, and only the tracked reason tells them apart: release is
  // reported as user_stop, auto as vad_silence.
  it.each([
    ['the learner stopped it', RecordEndReason.release, 'user_stop'],
    ['it stopped itself after silence', RecordEndReason.auto, 'vad_silence'],
  ])('names the end "%s" as %s', async (_what, reason, endReason) => {
    await loadedDrill();
    await startRecording('rec-2');
    await kit.advance(300);
    helper().onRecordEnd('rec-2', RecordingInteractionMode.longPress, reason);
    await kit.advanceUntil('the stop', () => kit.received('stt_stop').length === 1, 5_000, 20);
    // Events are found by their serialized text, and the last match is taken as the one for this
    // recording.
    const ends = kit.track.filter((c) => JSON.stringify(c).includes('voice_record_end'));
    expect(JSON.stringify(ends.at(-1))).toContain(endReason);
  });

  it('a recording ended by the no-speech time-out is cancelled with "no_speech_timeout" and the card is idle', async () => {
    await loadedDrill();
    await startRecording('rec-3');
    await kit.advance(300);
    helper().onRecordEnd('rec-3', RecordingInteractionMode.tapRecord, RecordEndReason.timeout);
    // A time-out puts the card back to idle at once, with no verdict to wait for, and the stop
    // frame that follows carries cancel true.
    expect(card().status).toBe(DrillCardStatus.idle);
    await kit.advanceUntil('the stop', () => kit.received('stt_stop').length === 1, 5_000, 20);
    expect(kit.received('stt_stop')[0].frame['cancel']).toBe(true);
    expect(JSON.stringify(kit.track.filter((c) => JSON.stringify(c).includes('voice_record_end')).at(-1))).toContain('no_speech_timeout');
  });

  it('the cancel target collapses the button and sends a cancelling stop with "user_cancel"', async () => {
    await loadedDrill();
    await startRecording('rec-4');
    // Set by hand because no button is on screen here; starting from true is what makes the false
    // below meaningful.
    kit.container.read(micRecordingProvider.notifier).state = true;
    helper().cancelFromTarget();
    expect(kit.container.read(micRecordingProvider)).toBe(false);
    expect(card().status).toBe(DrillCardStatus.idle);
    await kit.advanceUntil('the stop', () => kit.received('stt_stop').length === 1, 5_000, 20);
    expect(kit.received('stt_stop')[0].frame['cancel']).toBe(true);
  });

  it.each([
    ['the microphone is refused', () => kit.permissions.setStatus('microphone', 'denied')],
    ['the capture fails to open', () => kit.platform.microphone.failNextStart(new Error('busy'))],
  ])('answers false and leaves the card idle without a recording id when %s', async (_what, breakIt) => {
    await loadedDrill();
    // Broken only after the deck has loaded, so the failure hits the start of the recording and
    // nothing before it. One case fails at the permission, the other when the capture opens.
    breakIt();
    expect(await kit.settle(helper().onRecordStart('rec-5'))).toBe(false);
    expect(card().status).toBe(DrillCardStatus.idle);
    // A leftover id would point at a recording that does not exist.
    expect(card().recordingMessageId).toBeUndefined();
  });

  it('a recording started during the tutor reading ends the reading and its mark', async () => {
    await loadedDrill();
    kit.container.read(drillProvider.notifier).playTts(FILL);
    // The reading must really be under way before the recording starts, or there would be nothing
    // to interrupt.
    await kit.advanceUntil('the reading', () => kit.states.some((s) => s.kind === 'speaking'), 5_000, 20);
    expect(card().isTtsPlaying).toBe(true);
    expect(await startRecording('rec-over')).toBe(true);
    expect(card().isTtsPlaying).toBe(false);
    expect(kit.engine.recordMessageId).toBe('rec-over');
  });

  it('retry turns a correct card back into an unanswered one', async () => {
    await loadedDrill();
    const drill = kit.container.read(drillProvider.notifier);
    // Feeds the text straight to the notifier, so a correct card is reached without recording
    // anything.
    drill.verifySttResult(FILL, 'Hello, nice to meet you.');
    await kit.advance(800, 50);
    expect(card().status).toBe(DrillCardStatus.correct);
    helper().retry();
    // After a retry the text is an empty string, not undefined.
    expect(card()).toMatchObject({ status: DrillCardStatus.idle, sttText: '', matchedWordIndices: [] });
  });
});

describe('DrillCardRecordHelper playing the learner own recording', () => {
  it('plays the last recording, stops it on the second tap, and a new recording stops a playing one first', async () => {
    await loadedDrill();
    await startRecording('rec-own');
    await kit.advance(600);
    helper().onRecordEnd('rec-own', RecordingInteractionMode.tapRecord, RecordEndReason.click);
    // No transcript is scripted here, so either verdict will do; playback needs only a finished
    // recording.
    await kit.advanceUntil('the verdict', () => card().status === DrillCardStatus.mistake || card().status === DrillCardStatus.correct, 5_000, 50);

    await kit.settle(helper().toggleUserRecording());
    expect(card().isPlayingRecording).toBe(true);
    expect(UserAudioPlayer.instance.status.value.recordingMessageId).toBe('rec-own');
    // The same call that started the playback stops it, depending on whether the recording is
    // playing.
    await kit.settle(helper().toggleUserRecording());
    expect(card().isPlayingRecording).toBe(false);
    expect(UserAudioPlayer.instance.isActive).toBe(false);

    // Started a third time so that the new recording has a running playback to stop.
    await kit.settle(helper().toggleUserRecording());
    expect(card().isPlayingRecording).toBe(true);
    expect(await startRecording('rec-next')).toBe(true);
    expect(card().isPlayingRecording).toBe(false);
    // Says only that the player has let go of the old recording, and leaves open what it holds
    // instead.
    expect(UserAudioPlayer.instance.status.value.recordingMessageId).not.toBe('rec-own');
  });

  it('a card without a recording plays nothing', async () => {
    await loadedDrill();
    // This card was never recorded, so it has no recording id and the tap must leave both the card
    // and the player as they were.
    await kit.settle(helper().toggleUserRecording());
    expect(card().isPlayingRecording).toBe(false);
    expect(UserAudioPlayer.instance.isActive).toBe(false);
  });

  it('the playing mark clears by itself when the recording ends', async () => {
    await loadedDrill();
    await startRecording('rec-short');
    await kit.advance(400);
    helper().onRecordEnd('rec-short', RecordingInteractionMode.tapRecord, RecordEndReason.click);
    await kit.advanceUntil('the verdict', () => card().status !== DrillCardStatus.verifying, 5_000, 50);
    await kit.settle(helper().toggleUserRecording());
    expect(card().isPlayingRecording).toBe(true);
    // Nobody taps here: the mark has to clear when the short recording runs out, with ten seconds
    // of fake time as the upper limit.
    await kit.advanceUntil('the end of the playback', () => !card().isPlayingRecording, 10_000, 50);
    expect(UserAudioPlayer.instance.isActive).toBe(false);
  });
});
