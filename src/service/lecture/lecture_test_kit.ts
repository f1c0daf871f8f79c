/*
 * Builds the fixture for lecture tests on top of the session engine kit. Frames pushed through the
 * kit reach the lecture engine, and a recorder registered with ChatService notes what comes out:
 * timed visemes and words in one list, audio in another, with subtitles taken from their own
 * provider. A test calls lecture() to create the engine before it expects releases, then
 * pushPage() to feed it. The hooks empty the shared arrays before each test and take the listeners
 * down after it.
 */
import { beforeAll, beforeEach, afterEach } from 'vitest';
import { type EngineKit, useEngineKit } from '@/service/ai_role/proxy/ai_role_proxy_test_kit';
import type { WordBoundaryData } from '@/service/ai_role/sound/word_boundary_data';
import type { VisemeData } from '@/service/ai_role/spine/viseme_data';
import type { ChatEventListener } from '@/service/chat/chat_event_listener';
import { ChatService } from '@/service/chat/chat_service';
import { HiveService } from '@/service/storage/hive_storage_service';
import { globalSelectedTeacherProvider } from '@/service/teacher/global_selected_teacher';
import { makeTutor } from '@/service/teacher/teacher_test_kit';
import { encodeSpeech, synthesizeSpeech } from '../../../devserver/routes/tts';
import { type LectionChatListener, lectionChatListenerProvider } from '@/service/lecture/lection_chat_listener';
import { type LectureSubtitleEvent, lectureSubtitleBusProvider } from '@/service/lecture/lecture_state';

/**
 * One release as the recorder heard it. The recorder fills either viseme or word, not both, and
 * the shared list keeps the order between the two kinds.
 */
export interface Released {
  at: number;
  viseme?: VisemeData;
  word?: WordBoundaryData;
}

export interface LectureKit extends EngineKit {
  /** The lecture engine of this test, kept alive by a listener. */
  lecture(): LectionChatListener;
  /** What every session listener heard from the lecture's releases, with the fake time of each. */
  readonly released: Released[];
  /** Audio chunks the session listeners were handed, in order. */
  readonly audioHanded: Uint8Array[];
  readonly subtitles: LectureSubtitleEvent[];
  /** One real Opus chunk of tutor speech (about 200 ms). */
  opusChunk(): string;
  /** Pushes one page's frames: speech, its board (or question), then one audio chunk and the given timings. */
  pushPage(msgId: string, opts?: { visemes?: number[]; words?: number[]; question?: string; board?: string; speech?: string }): Promise<void>;
  selectTutor(roleId?: string, voice?: string): void;
}

/** The session engine kit with a lecture engine made after the session is live. */
export function useLectureKit(): LectureKit {
  const kit = useEngineKit();
  let listener: LectionChatListener | undefined;
  const released: Released[] = [];
  const audioHanded: Uint8Array[] = [];
  const subtitles: LectureSubtitleEvent[] = [];
  let chunk = '';
  const unsubs: Array<() => void> = [];
  const recorder: ChatEventListener = {
    onViseme: (viseme) => released.push({ at: Date.now(), viseme }),
    onWordBoundary: (word) => released.push({ at: Date.now(), word }),
    onAudioReceived: (a) => audioHanded.push(a),
  };

  beforeAll(async () => {
    // Runs once for the whole suite, so the speech is synthesized and encoded a single time and
    // each page reuses the same chunk.
    await HiveService.init();
    const speech = await synthesizeSpeech('hi', 1, 'tone');
    const opus = await encodeSpeech(speech.pcm, 'opus');
    // Keeps at most the first 800 bytes of the encoded stream; a full 800 bytes become 1068 base64
    // characters.
    chunk = Buffer.from(opus.subarray(0, 800)).toString('base64');
  });
  beforeEach(() => {
    // Emptied in place because the returned kit holds these same arrays; assigning new ones would
    // leave tests reading the old.
    released.length = 0;
    audioHanded.length = 0;
    subtitles.length = 0;
    listener = undefined;
    ChatService.instance.addListener(recorder);
  });
  afterEach(() => {
    // splice(0) empties the list as it hands over the callbacks, so the next test does not run
    // them again.
    for (const u of unsubs.splice(0)) u();
    listener?.onDispose();
    ChatService.instance.removeListener(recorder);
  });

  // Inherits from the engine kit instead of spreading it: a spread would read any getter once and
  // freeze its value, while the prototype keeps such reads live.
  return Object.assign(Object.create(kit) as EngineKit, {
    released,
    audioHanded,
    subtitles,
    lecture(): LectionChatListener {
      // The engine is made on the first call and reused within the test. Listening comes before
      // reading, so the provider already has a listener when its value is taken.
      if (!listener) {
        unsubs.push(kit.container.listen(lectionChatListenerProvider, () => undefined));
        unsubs.push(kit.container.listen(lectureSubtitleBusProvider, (_prev: unknown, next: LectureSubtitleEvent) => subtitles.push(next)));
        listener = kit.container.read(lectionChatListenerProvider);
      }
      return listener;
    },
    opusChunk: () => chunk,
    // Sends speech, audio, visemes, word boundaries and last the question or board, awaiting each
    // push to keep that order. With the defaults that is six frames: speech, audio, visemes at 0
    // and 100, a word at 50, and the board. An empty array for visemes or words sends none of that
    // kind, as the defaults replace only a missing value.
    async pushPage(msgId: string, opts: { visemes?: number[]; words?: number[]; question?: string; board?: string; speech?: string } = {}) {
      await kit.push({ type: 'speak_speech', data: opts.speech ?? `Speech of ${msgId}.`, msg_id: msgId });
      await kit.push({ type: 'audio', data: chunk, is_final: false, msg_id: msgId });
      for (const offset of opts.visemes ?? [0, 100]) {
        await kit.push({ type: 'viseme', data: JSON.stringify({ viseme_id: 3, audio_offset: offset }), msg_id: msgId });
      }
      for (const offset of opts.words ?? [50]) {
        await kit.push({ type: 'word_boundary', data: JSON.stringify({ text: 'Speech', text_offset: 0, word_length: 6, audio_offset: offset }), msg_id: msgId });
      }
      // A question takes the place of the board, so a board given along with it is not sent. Even
      // an empty question string counts as given.
      if (opts.question !== undefined) {
        await kit.push({ type: 'speak_question', data: { question: opts.question, translation: 't', phonetic_hint: 'p' }, msg_id: msgId });
      } else {
        await kit.push({ type: 'speak_board', data: opts.board ?? `<section>${msgId}</section>`, msg_id: msgId });
      }
    },
    selectTutor(roleId = 'role-lecture', voice = 'voice-lecture') {
      kit.container.read(globalSelectedTeacherProvider.notifier).setSelectedTeacher(makeTutor({ roleId, voice }), { skipUserProfileUpdate: true });
    },
  }) as LectureKit;
}
