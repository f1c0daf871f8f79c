/*
 * Builds the plain objects for outgoing conversation messages, one function per kind of message.
 * Nothing is sent, serialised or remembered here, so the builders depend only on their arguments
 * and can be called in any order. Each starts a new object with its fixed keys and then adds
 * optional ones, and the order of these statements becomes the key order in JSON. An absent value
 * is handled in one of three ways, depending on the field: left out when undefined, left out when
 * also empty, or sent as null.
 */
import { ChatSendOptions } from './chat_send_options';

/** The application id every conversation message names itself by. */
export const CHAT_APP_ID = 'COM.SORVANE.01';
/** Recognition language and speech voice language of the protocol. */
const PROTOCOL_LANG = 'en-US';

type Message = Record<string, unknown>;

// Keys go in in protocol order; optional ones only when they hold something.
function putIfText(message: Message, key: string, value: string | undefined): void {
  // Empty text counts as absent, but "0" or a blank is kept. An assignment appends its key at the
  // end, so the order of putIfText calls is the wire order.
  if (value !== undefined && value !== '') message[key] = value;
}

/**
 * `sceneId`, `lessonId` and `sectionId` are required here, yet an empty text leaves them out of
 * the message. `token` and `topicId` go out even when empty.
 */
export interface KickStartFields {
  ceEptD: string;
  token: string;
  topicId: string;
  sectionId: string;
  sceneId: string;
  learnAgain: boolean;
  lessonId: string;
  needThinking: boolean;
  chatId?: string;
  appVersion: string;
  targetLang: number | undefined;
}

/** The builders of every outgoing conversation message; each returns the object, keys in wire order. */
export const ChatMessages = {
  kickStart(f: KickStartFields): Message {
    // `need_thinking` travels as 1 or 0 while `learn_again` stays a boolean. `target_lang` falls
    // back to null because JSON.stringify would drop a key holding undefined.
    const m: Message = {
      type: 'kick_start',
      app_id: CHAT_APP_ID,
      token: f.token,
      ce_ept_d: f.ceEptD,
      topic_id: f.topicId,
      learn_again: f.learnAgain,
      need_thinking: f.needThinking ? 1 : 0,
      app_version: f.appVersion,
      target_lang: f.targetLang ?? null,
      audio_format: 'opus',
      platform: 'Android',
    };
    putIfText(m, 'scene_id', f.sceneId);
    // With lessonId 'L1' and sectionId 'S1' only `lesson_id` is put; with lessonId '' only
    // `section_id` is. The two never go out together.
    putIfText(m, 'lesson_id', f.lessonId);
    // A lesson names its own section.
    if (!f.lessonId) putIfText(m, 'section_id', f.sectionId);
    putIfText(m, 'chat_id', f.chatId);
    return m;
  },

  // The optional fields are tested against undefined alone, so an empty token or id is still sent,
  // unlike in sttStop. `token` has to be set before `app_id` to keep its place.
  sttStart(ceEptD: string, clientMsgId: string | undefined, realTime: boolean, token: string | undefined, appVersion: string | undefined): Message {
    const m: Message = { type: 'stt_start', lang: PROTOCOL_LANG, ce_ept_d: ceEptD };
    if (token !== undefined) m.token = token;
    m.app_id = CHAT_APP_ID;
    m.real_time = realTime;
    if (clientMsgId !== undefined) m.client_msg_id = clientMsgId;
    if (appVersion !== undefined) m.app_version = appVersion;
    return m;
  },

  // The caller does the counting and the base64 encoding; neither is checked here.
  audioData(base64: string, audioIndex: number): Message {
    return { type: 'audio_data', app_id: CHAT_APP_ID, audio_index: audioIndex, data: base64 };
  },

  sttStop(realTime: boolean, cancel: boolean, clientMsgId: string | undefined, keyterms?: string, sttLang?: string): Message {
    const m: Message = { type: 'stt_stop', real_time: realTime, cancel, app_id: CHAT_APP_ID };
    putIfText(m, 'client_msg_id', clientMsgId);
    putIfText(m, 'keyterms', keyterms);
    putIfText(m, 'stt_lang', sttLang);
    return m;
  },

  chat(text: string, clientMsgId: string, inputType: string, options: ChatSendOptions = new ChatSendOptions()): Message {
    const m: Message = { type: 'chat', chat: text, client_msg_id: clientMsgId, input_type: inputType };
    putIfText(m, 'scene_id', options.sceneId);
    putIfText(m, 'chat_type', options.chatType);
    putIfText(m, 'data', options.data);
    return m;
  },

  /** `percent`: the rate change, 25 for 1.25x, -50 for 0.5x. */
  ttsRate(percent: number): Message {
    // The number becomes text with its sign: 25 gives "25" and -50 gives "-50". No range is
    // enforced.
    return { type: 'tts_rate', data: String(percent) };
  },

  // Unlike in ttsRate, `rate` stays a number, and `data` holds the text to speak.
  tts(text: string, voice: string, rate: number, language: string = PROTOCOL_LANG): Message {
    return { type: 'tts', data: text, language, voice, rate, gender: 'Female' };
  },

  inspiration(msgId: string, sceneId?: string): Message {
    const m: Message = { type: 'inspiration', msg_id: msgId };
    putIfText(m, 'scene_id', sceneId);
    return m;
  },

  // Shares its type with `inspiration`, but carries `data` and `client_msg_id`, even when empty,
  // and has no scene.
  lectureInspiration(msgId: string, data: string, clientMsgId: string): Message {
    return { type: 'inspiration', msg_id: msgId, data, client_msg_id: clientMsgId };
  },

  // The parameters come in another order than the keys, and all are strings, so the compiler won't
  // notice swapped arguments.
  summary(sessionId: string, msgId: string, sceneId: string): Message {
    return { type: 'summary', scene_id: sceneId, session_id: sessionId, msg_id: msgId };
  },

  lecture(lessonId: string): Message {
    return { type: 'lecture', lesson_id: lessonId };
  },

  drill(lessonId: string): Message {
    return { type: 'drill', lesson_id: lessonId };
  },

  roleplayTasks(): Message {
    return { type: 'roleplay_tasks' };
  },

  roleplayStart(sessionId: string, lessonId: string): Message {
    return { type: 'roleplay_start', session_id: sessionId, lesson_id: lessonId };
  },

  // Every field but the type is optional; four empty texts leave just `type`. Mind that `sceneId`
  // precedes `sessionId` in the parameters but follows it in the message.
  correction(msgId: string, data: string, sceneId: string, sessionId: string): Message {
    const m: Message = { type: 'correction_v2' };
    putIfText(m, 'msg_id', msgId);
    putIfText(m, 'session_id', sessionId);
    putIfText(m, 'scene_id', sceneId);
    putIfText(m, 'data', data);
    return m;
  },

  subSessionCancel(subSessionId: string): Message {
    return { type: 'sub_session_cancel', sub_session_id: subSessionId };
  },

  assessment(base64Ogg: string, nativeLang: number | undefined, referenceText: string, subSessionId: string, targetLang: number): Message {
    const m: Message = {
      type: 'assessment',
      sub_session_id: subSessionId,
      data: base64Ogg,
      reference_text: referenceText,
      audio_format: 'ogg',
      target_lang: targetLang,
      llm_eval: true,
    };
    // Undefined, 0 and negative numbers all mean no native language, so the key is left out;
    // `target_lang` is sent whatever its value.
    if (nativeLang !== undefined && nativeLang > 0) m.native_lang = nativeLang;
    return m;
  },

  wordQuestionChat(message: string, subSessionId: string, word: string): Message {
    return { type: 'word_question_chat', sub_session_id: subSessionId, message, word };
  },

  wordQuestionGenerate(data: string, sourceMsgId: string, subSessionId: string, word: string): Message {
    return { type: 'word_question_generate', sub_session_id: subSessionId, source_msg_id: sourceMsgId, word, data };
  },
};
