/*
 * Turns method calls into JSON frames for the conversation socket, and turns the frames that come
 * back into listener calls. Outgoing messages are built by ChatMessages and all pass through one
 * private send method. An incoming frame is parsed, handed raw to the listeners, then switched on
 * its "type" to a public on... method, which calls the matching optional member of each listener.
 * Audio, viseme and word-boundary events are offered to an interceptor first, and reach the
 * listeners only if it does not claim them. The listener list, the interceptors and the socket
 * service are the shared state, and connect must run before frames from the socket arrive here.
 */
import { jsonPreview } from '@libs/util/json_values';
import { LogUtils, maskSecrets, textShape } from '@libs/util/log';
import { bodyShape } from '@/service/network/request_log';
import { AppConstants } from '@/config/app_constants';
import { Base64SafeDecoder } from '@/service/ai_role/sound/base64_safe_decoder';
import { WordBoundaryData } from '@/service/ai_role/sound/word_boundary_data';
import { bytesToBase64 } from '@/service/ai_role/spine/encryption_cipher';
import { VisemeData } from '@/service/ai_role/spine/viseme_data';
import { type SocketStateListener, SocketService } from '@/service/ai_role/socket/socket_service';
import { signOutForExpiredToken, TOKEN_EXPIRED_CODE } from '@/service/network/token_expiry';
import { UserInfoManager } from '@/service/user';
import { ChatEndpoint } from './chat_endpoint';
import type { AudioInterceptor, ChatEventListener, ChatFrame, VisemeInterceptor, WordBoundaryInterceptor } from './chat_event_listener';
import { ChatMessages } from './chat_messages';
import { ChatSendOptions } from './chat_send_options';
import { SocketTextMessage } from './socket_text_message';

const TAG = 'ChatService';

/**
 * Narrows parsed JSON to an object with named members. The null test is needed because typeof null
 * is also 'object', and the array test because an array would pass too.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The lenient counterpart of strictText: a value of another kind gives the fallback instead of
 * failing the frame.
 */
function textOr(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * The first argument that is a string wins, and an empty string counts as one. For example
 * firstText(undefined, 5, '', 'hi') gives '', not 'hi'. The result is undefined only when no
 * argument is a string.
 */
function firstText(...values: unknown[]): string | undefined {
  for (const v of values) if (typeof v === 'string') return v;
  return undefined;
}

/** A text member read strictly: absent or null gives the fallback, another kind fails the frame. */
function strictText(frame: ChatFrame, key: string, fallback = ''): string {
  const v = frame[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text: ${jsonPreview(v)}`);
  return v;
}

/**
 * Like strictText, but absent or null stays undefined, so a caller can tell a missing id from an
 * empty one.
 */
function strictOptText(frame: ChatFrame, key: string): string | undefined {
  const v = frame[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text: ${jsonPreview(v)}`);
  return v;
}

/**
 * Absent or null reads as false, so a frame without the flag counts as not flagged. The text
 * "true" or the number 1 throws instead of being converted.
 */
function strictBool(frame: ChatFrame, key: string): boolean {
  const v = frame[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" is not a boolean: ${jsonPreview(v)}`);
  return v;
}

/**
 * Absent or null reads as 0. A JSON 12 or 12.0 passes, since both parse to the same number, while
 * 12.5 and the text "12" throw.
 */
function strictInt(frame: ChatFrame, key: string): number {
  const v = frame[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" is not an integer: ${jsonPreview(v)}`);
  return v;
}

/**
 * The member is JSON carried as text inside the JSON frame, so it is decoded a second time here.
 * Unlike the other strict readers it has no fallback: an absent member throws, and so does text
 * that does not parse. The parsed value is returned unchecked, so its shape is for the caller to
 * verify.
 */
function jsonObjectText(frame: ChatFrame, key: string): unknown {
  const v = frame[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not JSON text: ${jsonPreview(v)}`);
  return JSON.parse(v);
}

/** The protocol over the conversation socket: one sender per outgoing message, one dispatcher for every incoming frame. */
export class ChatService {
  private static _instance: ChatService | undefined;

  /**
   * Created on first use and then kept, so every user of the getter shares one listener list and
   * one set of interceptors.
   */
  static get instance(): ChatService {
    return (ChatService._instance ??= new ChatService());
  }

  /** In registration order; a listener added twice is called twice. */
  readonly listeners: ChatEventListener[] = [];
  /**
   * An interceptor sees its event before the listeners do and keeps it from them by returning
   * exactly true. There is one slot per kind, so assigning a new one replaces the previous one.
   */
  audioInterceptor: AudioInterceptor | undefined;
  visemeInterceptor: VisemeInterceptor | undefined;
  wordBoundaryInterceptor: WordBoundaryInterceptor | undefined;
  readonly socketService: SocketService = SocketService.instance;

  addListener(listener: ChatEventListener): void {
    this.listeners.push(listener);
  }

  /** Removes the first occurrence. */
  removeListener(listener: ChatEventListener): void {
    const i = this.listeners.indexOf(listener);
    // Without the guard, an unknown listener would give index -1, and splice(-1, 1) would remove
    // the last listener instead of none.
    if (i >= 0) this.listeners.splice(i, 1);
  }

  /**
   * The two callbacks are assigned rather than added, so calling connect again replaces them and a
   * frame is not handled twice.
   */
  connect(endpoint: ChatEndpoint, listener?: SocketStateListener): void {
    this.socketService.connect(ChatService._resolveUrl(endpoint), { listener });
    this.socketService.onMessage = (frame) => this.listenEvent(frame);
    this.socketService.onConnectionLost = () => {
      LogUtils.w(TAG, '🔌 the conversation connection was lost');
      // Reported through _each like any event, so a listener that throws here does not keep the
      // others from learning of the loss.
      this._each((l) => l.onConnectionLost?.());
    };
  }

  /** The conversation host of the speech environment, with "/speak" in flow mode. */
  static _resolveUrl(endpoint: ChatEndpoint): string {
    return endpoint === ChatEndpoint.speak ? AppConstants.chatWsFlowUrl : AppConstants.chatWsHost;
  }

  /**
   * Only the socket service is disposed. This method clears neither the listeners nor the
   * interceptors, so their owners must remove them.
   */
  dispose(): void {
    this.socketService.dispose();
  }

  /**
   * The single way out for every sender. JSON.stringify omits members whose value is undefined, so
   * a member left undefined in the message is absent from the frame rather than null. The flag
   * printMsg is passed on to the socket service.
   */
  private _send(message: Record<string, unknown>, printMsg = true): boolean {
    return this.socketService.sendMessage(JSON.stringify(message), { printMsg });
  }

  // Senders. Those that answer a boolean say whether a connected socket took the frame.

  kickStart(
    ceEptD: string,
    token: string | undefined,
    topicId: string,
    sectionId: string,
    sceneId: string,
    learnAgain: boolean,
    lessonId: string,
    needThinking: boolean,
    options: { chatId?: string } = {},
  ): void {
    this._send(
      ChatService.buildKickStartMessage(ceEptD, token, topicId, sectionId, sceneId, learnAgain, lessonId, needThinking, options),
    );
  }

  /**
   * Builds the message without sending it, so its content can be examined without a socket. A
   * missing token, chat id or app version becomes '', so those members are present as text. The
   * version and the target language are read at the moment of the call, not passed in.
   */
  static buildKickStartMessage(
    ceEptD: string,
    token: string | undefined,
    topicId: string,
    sectionId: string,
    sceneId: string,
    learnAgain: boolean,
    lessonId: string,
    needThinking: boolean,
    options: { chatId?: string } = {},
  ): Record<string, unknown> {
    return ChatMessages.kickStart({
      ceEptD,
      token: token ?? '',
      topicId,
      sectionId,
      sceneId,
      learnAgain,
      lessonId,
      needThinking,
      chatId: options.chatId ?? '',
      appVersion: AppConstants.packageInfo?.version ?? '',
      targetLang: UserInfoManager.targetLanguage,
    });
  }

  startStt(ceEptD: string, clientMsgId: string | undefined, realTime: boolean, token?: string): void {
    this._send(ChatMessages.sttStart(ceEptD, clientMsgId, realTime, token, AppConstants.packageInfo?.version));
  }

  /**
   * The frame is JSON text, so the raw bytes have to travel as base64, which takes four characters
   * for every three bytes. The false asks the socket service not to print that payload.
   */
  sendAudioData(bytes: Uint8Array, audioIndex: number): void {
    this._send(ChatMessages.audioData(bytesToBase64(bytes), audioIndex), false);
  }

  stopStt(realTime: boolean, cancel: boolean, clientMsgId?: string, options: { keyterms?: string; sttLang?: string } = {}): void {
    this._send(ChatMessages.sttStop(realTime, cancel, clientMsgId, options.keyterms, options.sttLang));
  }

  /**
   * Without options a fresh ChatSendOptions supplies the defaults, so ChatMessages.chat is given
   * an options object either way.
   */
  chat(text: string, clientMsgId: string, inputType: string, options: { options?: ChatSendOptions } = {}): boolean {
    return this._send(ChatMessages.chat(text, clientMsgId, inputType, options.options ?? new ChatSendOptions()));
  }

  speakRate(percent: number): void {
    this._send(ChatMessages.ttsRate(percent));
  }

  startTTS(text: string, voice: string, rate: number, language?: string): void {
    this._send(ChatMessages.tts(text, voice, rate, language));
  }

  requestInspiration(msgId: string, options: { sceneId?: string } = {}): void {
    this._send(ChatMessages.inspiration(msgId, options.sceneId));
  }

  requestLectureInspiration(msgId: string, data: string, clientMsgId: string): void {
    LogUtils.i(TAG, `requestLectureInspiration msgId=${msgId} clientMsgId=${clientMsgId}`);
    this._send(ChatMessages.lectureInspiration(msgId, data, clientMsgId));
  }

  requestSummary(sessionId: string, msgId: string, sceneId: string): void {
    LogUtils.i(TAG, `requestSummary sessionId=${sessionId} msgId=${msgId} sceneId=${sceneId}`);
    this._send(ChatMessages.summary(sessionId, msgId, sceneId));
  }

  sendLecture(lessonId: string): void {
    LogUtils.i(TAG, `sendLecture lessonId=${lessonId}`);
    this._send(ChatMessages.lecture(lessonId));
  }

  sendDrill(lessonId: string): void {
    LogUtils.i(TAG, `sendDrill lessonId=${lessonId}`);
    this._send(ChatMessages.drill(lessonId));
  }

  sendRoleplayTasks(): boolean {
    LogUtils.i(TAG, 'sendRoleplayTasks');
    return this._send(ChatMessages.roleplayTasks());
  }

  sendRoleplayStart(sessionId: string, lessonId: string): boolean {
    LogUtils.i(TAG, `sendRoleplayStart sessionId=${sessionId} lessonId=${lessonId}`);
    return this._send(ChatMessages.roleplayStart(sessionId, lessonId));
  }

  requestCorrection(msgId: string, data: string, sceneId: string, sessionId: string): boolean {
    return this._send(ChatMessages.correction(msgId, data, sceneId, sessionId));
  }

  cancelSubSession(subSessionId: string): boolean {
    // An empty id names no sub-session, so nothing is sent. The caller gets the same false as when
    // the socket does not take the frame.
    if (subSessionId === '') return false;
    return this._send(ChatService.buildSubSessionCancelMessage(subSessionId));
  }

  static buildSubSessionCancelMessage(subSessionId: string): Record<string, unknown> {
    return ChatMessages.subSessionCancel(subSessionId);
  }

  /**
   * The recording goes out as base64 inside the JSON, with printing off as for audio data. The
   * subSessionId sent here matters for the answer: _clientMsgIdFrom looks for a sub_session_id
   * first when it identifies an assessment result.
   */
  sendAssessment(oggBytes: Uint8Array, nativeLang: number | undefined, referenceText: string, subSessionId: string, targetLang: number): boolean {
    return this._send(ChatService.buildAssessmentMessage(oggBytes, nativeLang, referenceText, subSessionId, targetLang), false);
  }

  static buildAssessmentMessage(
    oggBytes: Uint8Array,
    nativeLang: number | undefined,
    referenceText: string,
    subSessionId: string,
    targetLang: number,
  ): Record<string, unknown> {
    return ChatMessages.assessment(bytesToBase64(oggBytes), nativeLang, referenceText, subSessionId, targetLang);
  }

  sendWordQuestion(message: string, subSessionId: string, word: string): boolean {
    return this._send(ChatService.buildWordQuestionChatMessage(message, subSessionId, word));
  }

  static buildWordQuestionChatMessage(message: string, subSessionId: string, word: string): Record<string, unknown> {
    return ChatMessages.wordQuestionChat(message, subSessionId, word);
  }

  requestWordQuestionSuggestions(data: string, sourceMsgId: string, subSessionId: string, word: string): boolean {
    return this._send(ChatService.buildWordQuestionGenerateMessage(data, sourceMsgId, subSessionId, word));
  }

  static buildWordQuestionGenerateMessage(data: string, sourceMsgId: string, subSessionId: string, word: string): Record<string, unknown> {
    return ChatMessages.wordQuestionGenerate(data, sourceMsgId, subSessionId, word);
  }

  // Incoming frames.

  /** The socket's message callback: parses one frame and hands it to the listeners. A malformed frame is logged and skipped. */
  listenEvent(frame: string): void {
    if (frame === '') return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(frame);
    } catch (err) {
      LogUtils.e(TAG, `🔌 dropped a frame that is not JSON: ${String(err)}; frame=${bodyShape(frame)}`);
      return;
    }
    // Valid JSON may still be null, a number, a text or an array, and reading "type" from null
    // would throw outside the try blocks.
    if (!isMap(decoded)) {
      LogUtils.e(TAG, `🔌 dropped a frame that is not a JSON object: ${bodyShape(frame)}`);
      return;
    }
    const type = decoded['type'];
    if (type !== 'audio' && type !== 'viseme') {
      const prefix = type === 'word_boundary' ? '📝 字幕消息' : '<====收到消息';
      // The frame's shape only: its texts are what the learner said and the tutor answered.
      LogUtils.i(TAG, `${prefix}: ${maskSecrets(bodyShape(decoded))}`);
    }
    // Runs before the type is checked and the fields are read, so onMessage also receives frames
    // without a type, of an unknown type, or whose fields later prove malformed. It gets the
    // original text, not the parsed object.
    this._each((l) => l.onMessage?.(frame));
    // A frame such as {"data":1} or {"type":7} ends here: onMessage has had it, but no typed event
    // follows.
    if (typeof type !== 'string') return;
    // A strict reader throws while the arguments are still being evaluated, before the on...
    // method is entered. So a frame with a wrong field reaches no typed listener member at all,
    // rather than some of them, and the next frame is handled as usual.
    try {
      this._dispatch(type, decoded, frame);
    } catch (err) {
      LogUtils.e(TAG, `🔌 dropped a "${type}" frame with a field of the wrong kind: ${String(err)}`, err);
    }
  }

  /**
   * Maps a type to its on... method. Required-kind fields go through the strict readers, which
   * throw to the catch in listenEvent; members passed on as unknown are left for the listener to
   * check. Both the parsed frame and its original text are at hand because some listener members
   * take one and some the other.
   */
  private _dispatch(type: string, frame: ChatFrame, raw: string): void {
    const data = 'data' in frame ? frame['data'] : undefined;
    switch (type) {
      case 'stt_started':
        return this.onSttStarted(frame);
      case 'stt_interim':
        return this.onSttInterim(strictText(frame, 'data'));
      case 'stt_result':
        return this.onSttResult(frame);
      case 'stt_stopped':
        return this.onSttStopped();
      case 'llm_start':
        // audio_info is handed over unchecked, and is undefined when the frame has none.
        return this.onLlmStart(strictText(frame, 'message'), frame['audio_info']);
      case 'tts_start':
        return this.onTtsStart();
      case 'tts_error':
        return this.onTtsError(strictText(frame, 'message'));
      case 'text_chunk':
        return this.onTextReceived(ChatService._textMessageOf(frame));
      // Produces no typed event and avoids the log line of the default case. Listeners have
      // already seen the frame through onMessage.
      case 'text':
        return;
      case 'audio':
        return this._onAudioFrame(frame);
      case 'llm_sub_end':
        return this.onLlmSubEnd(frame);
      case 'llm_end':
        return this.onLlmEnd(frame);
      case 'stt_session_started':
        return this.onSttSessionStarted();
      case 'stt_session_stopped':
        return this.onSttSessionStopped();
      case 'stt_auth_success':
        return this.onSttAuthSuccess();
      case 'stt_auth_failed':
        return this.onSttAuthFailed();
      case 'stt_times_up':
        return this.onSttTimesUp();
      case 'viseme':
        // Here "data" must be a text that itself holds JSON. Text that does not parse, or a msg_id
        // of another kind, drops the whole frame.
        return this.onViseme(VisemeData.fromServerJson(jsonObjectText(frame, 'data')), strictText(frame, 'msg_id'));
      case 'word_boundary': {
        // Read with the optional reader, so a frame without msg_id gives the word data undefined
        // rather than an empty id.
        const msgId = strictOptText(frame, 'msg_id');
        return this.onWordBoundary(WordBoundaryData.fromJson(jsonObjectText(frame, 'data'), { msgId }), msgId);
      }
      case 'stt_canceled':
        LogUtils.w(
          TAG,
          `stt canceled: reason=${textOr(frame['reason'])}, error_code=${textOr(frame['error_code'])}, details=${textOr(frame['error_details'])}`,
        );
        return this.onSttCanceled();
      case 'stt_error':
        return this.onSttError(ChatService._errorMessageFrom(frame));
      case 'stt_thinking':
        return this.onSttThinking(strictText(frame, 'message'));
      case 'timeout':
        return this.onReciveTimeout(strictText(frame, 'message'));
      case 'error': {
        // Prefers "error" to "message", the reverse of _errorMessageFrom. With
        // {"error":"a","message":"b"} the listeners get "a" here, while a frame of type stt_error
        // with the same members gives "b".
        const text = firstText(frame['error'], frame['message']) ?? '';
        LogUtils.e(TAG, `🔌 error event: code=${String(frame['error_code'] ?? 'null')}, error=${textShape(text)}, data=${bodyShape(data)}`);
        // An expired token ends the session for every channel: the same sign-out as a REST reply.
        const tokenExpired = String(frame['error_code']) === String(TOKEN_EXPIRED_CODE);
        // The sign-out is started but not awaited, so listeners get onError, with tokenExpired
        // true, without waiting for it to finish.
        if (tokenExpired) void signOutForExpiredToken();
        return this.onError(text, tokenExpired);
      }
      case 'tts_end':
        return this.onTtsEnd(strictInt(frame, 'end_offset'));
      case 'kick_started':
        return this.onKickStarted(strictText(frame, 'session_id'), frame['audio_info'], strictText(frame, 'chat_id'));
      // This type, correction_v2 and summary hand on the original frame text, so their listeners
      // parse it themselves.
      case 'inspiration':
        return this.onInspirationMsgReceived(raw);
      case 'correction_v2':
        return this.onCorrectionMsgReceived(raw);
      case 'assessment':
      case 'assessment_result':
        // A "data" that is not an object becomes {} instead of failing the frame, so the listener
        // is still called for that id and has to cope with missing members.
        return this.onAssessment(ChatService._asMap(data), ChatService._clientMsgIdFrom(frame));
      case 'assessment_error':
        return this.onAssessmentError(ChatService._errorMessageFrom(frame), ChatService._clientMsgIdFrom(frame));
      case 'summary':
        return this.onSummaryReceived(raw);
      case 'roleplay_tasks_result':
        return this.onRoleplayTasksResult(data);
      case 'roleplay_started':
        return this.onRoleplayStarted();
      case 'stage_start':
        return this.onStageStartReceived(frame);
      case 'stage_end':
        // Falls back to the whole frame when "data" is absent or null. Other values, including ''
        // and 0, are passed as they are, so listeners must accept either shape.
        return this.onStageEndReceived(data === undefined || data === null ? frame : data);
      case 'drill_data':
        return this.onDrillData(frame);
      case 'speak_speech':
        return this.onSpeakSpeech(textOr(data), strictText(frame, 'msg_id'));
      case 'speak_board':
        return this.onSpeakBoard(textOr(data), strictText(frame, 'msg_id'));
      case 'speak_question':
        // A shallow copy: a listener changing a top-level member does not alter the parsed frame,
        // but nested objects are still shared. Anything other than an object becomes {}.
        return this.onSpeakQuestion(isMap(data) ? { ...data } : {}, strictText(frame, 'msg_id'));
      default:
        LogUtils.i(TAG, `🔌 frame of a type without a dispatcher: ${type}`);
    }
  }

  /**
   * Checks the fields strictly but tolerates undecodable audio. A chunk with no usable bytes is
   * skipped unless it is final; a final one is passed on as zero bytes, so that whoever waits for
   * isFinal still gets it. For example {"is_final":true} with no "data" yields an empty array,
   * true and ''.
   */
  private _onAudioFrame(frame: ChatFrame): void {
    const isFinal = strictBool(frame, 'is_final');
    const msgId = strictText(frame, 'msg_id');
    const decoded = Base64SafeDecoder.tryDecode(strictText(frame, 'data'), 'ChatService.audio');
    if (!decoded || decoded.length === 0) {
      if (!isFinal) return;
      // The end of the speech must still arrive.
      return this.onAudioReceived(new Uint8Array(0), true, msgId);
    }
    this.onAudioReceived(decoded, isFinal, msgId);
  }

  /**
   * Accepts "data" either as plain text or as an object. {"data":"Hi"} gives the text "Hi";
   * {"data":{"content":"Hi","type":"x"}} gives "Hi" with chat type "x", unless the frame has its
   * own chat_type, which wins. An empty "text" still beats a filled "content", since firstText
   * accepts ''. Only msg_id and is_final are strict; the other members fall back quietly.
   */
  static _textMessageOf(frame: ChatFrame): SocketTextMessage {
    const data = frame['data'];
    const dataMap = typeof data === 'string' ? {} : ChatService._asMap(data);
    const text = typeof data === 'string' ? data : (firstText(dataMap['text'], dataMap['content']) ?? '');
    const chatType = firstText(frame['chat_type'], dataMap['type'], dataMap['chat_type']) ?? '';
    const msgId = strictOptText(frame, 'msg_id');
    const clientMsgId = firstText(frame['client_msg_id'], frame['request_id']);
    const subSessionId = firstText(frame['sub_session_id'], dataMap['sub_session_id']) ?? '';
    return new SocketTextMessage(text, chatType, subSessionId, msgId, clientMsgId, strictBool(frame, 'is_final'));
  }

  /** The value when it is a map, a copy of another map kind, else an empty map. */
  static _asMap(value: unknown): Record<string, unknown> {
    // Tested before isMap, which a Map would also pass: it would then be returned as it is, and
    // reading its entries as properties would find nothing. Keys become text, so an entry under 1
    // is found under '1'.
    if (value instanceof Map) return Object.fromEntries([...value.entries()].map(([k, v]) => [String(k), v]));
    return isMap(value) ? value : {};
  }

  /**
   * The frame's own members come before those inside "data", and "message" before "error" at each
   * level. With no text anywhere the result is '', so listeners receive a string in every case.
   */
  static _errorMessageFrom(frame: ChatFrame): string {
    const data = ChatService._asMap(frame['data']);
    return firstText(frame['message'], frame['error'], data['message'], data['error']) ?? '';
  }

  /**
   * Finds the id that ties an answer to its request. The kind of id counts before its place: a
   * sub_session_id inside "data" beats a client_msg_id on the frame itself. Since firstText
   * accepts '', an empty sub_session_id also hides the ids after it.
   */
  static _clientMsgIdFrom(frame: ChatFrame): string {
    const data = ChatService._asMap(frame['data']);
    return (
      firstText(frame['sub_session_id'], data['sub_session_id'], frame['client_msg_id'], data['client_msg_id'], frame['request_id'], data['request_id']) ??
      ''
    );
  }

  // Dispatchers: each walks a copy of the listener list, so a listener may add or remove
  // listeners, and one that throws is logged without taking the frame from the others.

  private _each(call: (listener: ChatEventListener) => void): void {
    for (const listener of [...this.listeners]) {
      try {
        call(listener);
      } catch (err) {
        LogUtils.e(TAG, `a listener failed on a frame: ${String(err)}`, err);
      }
    }
  }

  onSttStarted(frame: ChatFrame): void {
    this._each((l) => l.onSttStarted?.(frame));
  }

  onSttInterim(text: string): void {
    this._each((l) => l.onSttInterim?.(text));
  }

  onSttResult(frame: ChatFrame): void {
    this._each((l) => l.onSttResult?.(frame));
  }

  onSttStopped(): void {
    this._each((l) => l.onSttStopped?.());
  }

  onLlmStart(message: string, audioInfo: unknown): void {
    this._each((l) => l.onLlmStart?.(message, audioInfo));
  }

  onTtsStart(): void {
    this._each((l) => l.onTtsStart?.());
  }

  onTtsError(message: string): void {
    this._each((l) => l.onTtsError?.(message));
  }

  onTextReceived(message: SocketTextMessage): void {
    this._each((l) => l.onTextReceived?.(message));
  }

  /**
   * The interceptor is told the msgId, but the listeners are not. When it returns true, no
   * listener hears this chunk, the final one included.
   */
  onAudioReceived(audio: Uint8Array, isFinal: boolean, msgId: string): void {
    if (this._intercepted(() => this.audioInterceptor?.(audio, isFinal, msgId))) return;
    this._each((l) => l.onAudioReceived?.(audio, isFinal));
  }

  onLlmSubEnd(frame: ChatFrame): void {
    this._each((l) => l.onLlmSubEnd?.(frame));
  }

  onLlmEnd(frame: ChatFrame): void {
    this._each((l) => l.onLlmEnd?.(frame));
  }

  onSttSessionStarted(): void {
    this._each((l) => l.onSttSessionStarted?.());
  }

  onSttSessionStopped(): void {
    this._each((l) => l.onSttSessionStopped?.());
  }

  onSttAuthSuccess(): void {
    this._each((l) => l.onSttAuthSuccess?.());
  }

  onSttAuthFailed(): void {
    this._each((l) => l.onSttAuthFailed?.());
  }

  onSttTimesUp(): void {
    this._each((l) => l.onSttTimesUp?.());
  }

  onSttCanceled(): void {
    this._each((l) => l.onSttCanceled?.());
  }

  /**
   * As with audio, only the interceptor learns which message the viseme belongs to.
   */
  onViseme(viseme: VisemeData, msgId: string): void {
    if (this._intercepted(() => this.visemeInterceptor?.(viseme, msgId))) return;
    this._each((l) => l.onViseme?.(viseme));
  }

  onWordBoundary(word: WordBoundaryData, _msgId?: string): void {
    if (this._intercepted(() => this.wordBoundaryInterceptor?.(word))) return;
    this._each((l) => l.onWordBoundary?.(word));
  }

  onSttError(error: string): void {
    this._each((l) => l.onSttError?.(error));
  }

  /**
   * The listener member has a different name from this method: onAIStartThinking.
   */
  onSttThinking(message: string): void {
    this._each((l) => l.onAIStartThinking?.(message));
  }

  onReciveTimeout(message: string): void {
    this._each((l) => l.onReciveTimeout?.(message));
  }

  onError(error: string, tokenExpired = false): void {
    this._each((l) => l.onError?.(error, tokenExpired));
  }

  onTtsEnd(endOffset: number): void {
    this._each((l) => l.onTtsEnd?.(endOffset));
  }

  onKickStarted(sessionId: string, audioInfo: unknown, chatId: string): void {
    this._each((l) => l.onKickStarted?.(sessionId, audioInfo, chatId));
  }

  onInspirationMsgReceived(frame: string): void {
    this._each((l) => l.onInspirationMsgReceived?.(frame));
  }

  onCorrectionMsgReceived(frame: string): void {
    this._each((l) => l.onCorrectionMsgReceived?.(frame));
  }

  onAssessment(result: ChatFrame, clientMsgId: string): void {
    this._each((l) => l.onAssessment?.(result, clientMsgId));
  }

  onAssessmentError(error: string, clientMsgId: string): void {
    this._each((l) => l.onAssessmentError?.(error, clientMsgId));
  }

  onSummaryReceived(frame: string): void {
    this._each((l) => l.onSummaryReceived?.(frame));
  }

  onRoleplayTasksResult(data: unknown): void {
    this._each((l) => l.onRoleplayTasksResult?.(data));
  }

  onRoleplayStarted(): void {
    this._each((l) => l.onRoleplayStarted?.());
  }

  onStageStartReceived(frame: ChatFrame): void {
    this._each((l) => l.onStageStartReceived?.(frame));
  }

  onStageEndReceived(data: unknown): void {
    this._each((l) => l.onStageEndReceived?.(data));
  }

  onDrillData(frame: ChatFrame): void {
    this._each((l) => l.onDrillData?.(frame));
  }

  onSpeakSpeech(speech: string, msgId: string): void {
    this._each((l) => l.onSpeakSpeech?.(speech, msgId));
  }

  onSpeakBoard(board: string, msgId: string): void {
    this._each((l) => l.onSpeakBoard?.(board, msgId));
  }

  onSpeakQuestion(question: ChatFrame, msgId: string): void {
    this._each((l) => l.onSpeakQuestion?.(question, msgId));
  }

  /**
   * Only a strict true claims the event. No interceptor, or one that returns nothing, gives
   * undefined and so false. One that throws is logged and also counts as not claiming, so a
   * failing interceptor does not cut the listeners off from the event.
   */
  private _intercepted(call: () => boolean | void | undefined): boolean {
    try {
      return call() === true;
    } catch (err) {
      LogUtils.e(TAG, `an interceptor failed: ${String(err)}`, err);
      return false;
    }
  }
}
