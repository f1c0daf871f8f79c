/*
 * Plays the server end of the app's conversation protocol over one WebSocket, taking JSON frames
 * in and sending recognition results, tutor replies with speech, assessments and errors back. Each
 * message joins a promise queue, is parsed and recorded, then passes the injected faults, the
 * token check and the registered handlers before a switch on its type picks the built-in answer.
 * An accepted kick_start sets the ids and the script that later turns build on, and audio chunks
 * count only between stt_start and stt_stop. Replies of several frames leave through _sendReply,
 * which applies the transport faults, and single frames through _send. Faults, scripted texts and
 * received uploads live in a state looked up from the context.
 */
import type { WebSocket } from 'ws';
import type { DevContext } from '../context';
import {
  DEFAULT_STT_TEXT,
  INSPIRATION_TEXT,
  learnerSummary,
  replyFor,
} from './conversation_fixtures';
import { freeChatIdOf, storeMessage, type StoredMessage } from './chat_history_store';
import { correctLearnerSentence } from './learner_corrections';
import { kindOfKickStart, noteLearnerTurn } from './learner_conversations';
import { learnerOfKickStart } from './kick_start_learner';
import { type ConversationFault, conversationState, notify, recordReceived } from './conversation_state';
import { AUDIO_INFO, type Frame, segmentFrames } from './reply_frames';
import { type SceneScript, sceneScriptFor } from './scene_scripts';
import { accountState, requestCaller } from '../routes/account';
import { lectureFrames } from './lecture_script';
import { lessonOfSession } from './lesson_content';
import { checkOggOpusUpstream, checkPcmUpstream } from './upstream_check';
import { gradeRecording, heardAsSilence } from './assessment_scoring';
import { spokenTurnAssessment } from './spoken_mistakes';
import { expectedSpeech, handleByRegistered, type HandledSession } from './message_handlers';
import { AccountCodes, tokenRevokedOrExpired } from '../routes/account';
import { RepeatedFrames } from './repeated_frames';

const APP_ID = 'COM.SORVANE.01';
const ERR_BAD_MESSAGE = 4001;
const ERR_UNKNOWN_TYPE = 4002;
const ERR_NO_SESSION = 4003;
const ERR_NO_RECOGNITION = 4004;

/**
 * Reads a field as a string. A missing field and one of another type both give "", so callers test
 * for "" and never see undefined.
 */
function text(frame: Frame, key: string): string {
  const v = frame[key];
  return typeof v === 'string' ? v : '';
}

/** A received frame fit for the log: Base64 payloads only by their length. */
function loggable(frame: Frame): Frame {
  // Of the frames handled here, these two carry a recording in "data". Other frames come back as
  // the same object, not a copy.
  if (frame['type'] !== 'audio_data' && frame['type'] !== 'assessment') return frame;
  const data = frame['data'];
  return { ...frame, data: typeof data === 'string' ? `<${data.length} chars>` : data };
}

/** One connection of the stand-in conversation server. Messages are answered one at a time, in order. */
export class ConversationSession {
  /**
   * The tail of the message chain: each new message is appended to it, so a slow reply holds back
   * the answers to everything received after it.
   */
  private _queue: Promise<void> = Promise.resolve();
  /**
   * Stays "" until a kick_start is accepted; chat and lecture frames test for that to refuse a
   * turn without a session.
   */
  private _sessionId = '';
  private _chatId = '';
  /** The session talks in the learner's own free chat, which the app reads back by its type. */
  private _freeChat = false;
  /**
   * Set by stt_start and cleared by stt_stop. Chunks are numbered from 1, and indexProblem keeps
   * only the first mismatch.
   */
  private _recording: { clientMsgId: string; format: 'ogg' | 'pcm'; chunks: Buffer[]; nextIndex: number; indexProblem: string } | undefined;
  /**
   * One counter for chat replies, openings and tts requests, raised before use, so the first id of
   * a connection ends its prefix with 1.
   */
  private _replies = 0;
  private _speed = 1;
  /**
   * Set by the socket's close event, outside the queue, so a reply still being sent can notice it
   * between two frames.
   */
  private _closed = false;
  /** The script a route area chose for this session's kick-off, if any. */
  private _script: SceneScript | undefined;
  /**
   * Kept whole because later steps read the scene, the token and other fields of the kick-off from
   * it.
   */
  private _kickStartFrame: Frame | undefined;
  /** The learner's turns since the kick-off, for the summary of a conversation without a script. */
  private _learnerTexts: string[] = [];
  /**
   * Given as a function, so the fault list is looked up when it is needed and not fixed at
   * construction.
   */
  private readonly _repeats = new RepeatedFrames(() => this._state.faults);

  constructor(
    private readonly _ctx: DevContext,
    private readonly _ws: WebSocket,
    readonly connection: number,
  ) {
    _ws.on('message', (data, isBinary) => {
      const raw = isBinary ? undefined : data.toString();
      // The catch turns a failed handler into an error frame and leaves the chain resolved.
      // Without it one rejection would make every later then() skip its message.
      this._queue = this._queue.then(() => this._handle(raw)).catch((err: unknown) => this._sendError(ERR_BAD_MESSAGE, String(err)));
    });
    _ws.on('close', () => {
      this._closed = true;
    });
  }

  private get _state() {
    return conversationState(this._ctx);
  }

  private async _handle(raw: string | undefined): Promise<void> {
    if (raw === undefined) return this._sendError(ERR_BAD_MESSAGE, 'binary frames are not part of the protocol');
    let frame: Frame;
    try {
      const parsed: unknown = JSON.parse(raw);
      // JSON such as null or [1] parses well and has typeof "object", so both need a test of their
      // own. The throw lands in the catch below, giving the same answer as a syntax error.
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
      frame = parsed as Frame;
    } catch {
      return this._sendError(ERR_BAD_MESSAGE, 'the message is not a JSON object');
    }
    // Recorded ahead of the faults and checks, so a frame that is then left unanswered or refused
    // still shows in the log. The raw text is cut to its first 4096 characters.
    recordReceived(this._ctx, { connection: this.connection, frame: loggable(frame), text: raw.length > 4096 ? raw.slice(0, 4096) : raw });
    const type = text(frame, 'type');
    // A heartbeat gets no answer and returns before the fault lookup, so it can't use up an error
    // fault that names no frame type.
    if (type === 'heart') return;
    // Audio chunks are exempt as well: an error fault without a frame type that is queued in
    // mid-recording waits for the next other frame, such as stt_stop.
    if (type !== 'audio_data') {
      // A silent fault must name the frame type, and it goes before an error fault for the same
      // type. Either is removed when it strikes, so it affects one frame.
      const silent = this._state.faults.findIndex((f) => f.kind === 'silent' && f.frameType === type);
      if (silent >= 0) {
        this._state.faults.splice(silent, 1);
        return;
      }
      const i = this._state.faults.findIndex((f) => f.kind === 'error' && (f.frameType === undefined || f.frameType === type));
      if (i >= 0) {
        const [fault] = this._state.faults.splice(i, 1) as [Extract<ConversationFault, { kind: 'error' }>];
        // A sub-session's request is answered under its id, a correction's and a turn's under the turn's, as the server names what failed.
        const requestId = text(frame, 'sub_session_id') || (type === 'correction_v2' ? text(frame, 'msg_id') : text(frame, 'client_msg_id'));
        const named = requestId === '' ? {} : { request_id: requestId };
        // Returning here means the request has no effect: an stt_start that fails this way opens
        // no recording.
        return this._send({ type: 'error', error_code: fault.code ?? 5000, error: fault.message ?? 'injected error', ...named, data: { type } });
      }
    }
    // The frames that carry the token are refused for a revoked or expired one, as the real server does.
    if ((type === 'kick_start' || type === 'stt_start') && tokenRevokedOrExpired(this._ctx, text(frame, 'token'))) {
      return this._sendError(AccountCodes.tokenExpired, 'token expired, please sign in again');
    }
    // Noted before the registered handlers run, so the turn counts even when one of them answers
    // it.
    if (type === 'chat' && this._sessionId) noteLearnerTurn(this._ctx, this._kickStartFrame, this._chatId, Date.now());
    // A registered handler that reports the frame as handled replaces the built-in answer in the
    // switch.
    if (await handleByRegistered(this._ctx, type, frame, this._handled())) return;
    switch (type) {
      case 'kick_start':
        this._kickStart(frame);
        if (!this._sessionId) return;
        // A second chance for handlers, under the name kick_started: by now the ids are set and
        // the kick_started frame has been sent, so a handler may take the place of the scripted
        // opening.
        if (await handleByRegistered(this._ctx, 'kick_started', frame, this._handled())) return;
        return this._open();
      case 'stt_start':
        return this._sttStart(frame);
      case 'audio_data':
        return this._audioData(frame);
      case 'stt_stop':
        return this._sttStop(frame);
      case 'chat':
        return this._chat(frame);
      case 'tts_rate':
        // The data is a percentage added to normal speed and held between 0.5 and 2: "50" gives
        // 1.5, "-80" gives 0.2 and so 0.5, "300" gives 4 and so 2. A missing value gives 1.
        this._speed = Math.min(2, Math.max(0.5, 1 + Number(text(frame, 'data') || '0') / 100));
        return;
      case 'tts':
        return this._tts(frame);
      case 'correction_v2':
        return this._send({ type: 'correction_v2', msg_id: text(frame, 'msg_id'), correction_v2: correctLearnerSentence(this._ctx, this._kickStartFrame, frame, this._chatId, Date.now()) });
      case 'inspiration':
        return this._send({ type: 'inspiration', msg_id: text(frame, 'msg_id'), data: this._script?.inspiration?.() ?? INSPIRATION_TEXT });
      case 'summary':
        // With a script, the script alone decides: when it returns nothing, no summary frame is
        // sent and the learner's texts are not used instead.
        if (this._script) {
          const answer = this._script.answerSummary(frame);
          return answer ? this._send(answer) : undefined;
        }
        return this._send({ type: 'summary', session_id: text(frame, 'session_id') || this._sessionId, data: learnerSummary(this._learnerTexts) });
      case 'assessment':
        return this._assessment(frame);
      case 'lecture':
        if (!this._sessionId) return this._sendError(ERR_NO_SESSION, 'lecture before kick_start');
        return this._sendReply(await lectureFrames(this._ctx, lessonOfSession(this._ctx, this._kickStartFrame, text(frame, 'lesson_id')), this._state.engine, this._learnerNativeLang()));
      default:
        return this._sendError(ERR_UNKNOWN_TYPE, `unknown message type: ${type || '(none)'}`);
    }
  }

  private _kickStart(frame: Frame): void {
    if (text(frame, 'app_id') !== APP_ID) return this._sendError(ERR_BAD_MESSAGE, 'kick_start needs the app id');
    this._kickStartFrame = frame;
    this._learnerTexts = [];
    this._sessionId = `sess_${this.connection}_${Date.now().toString(36)}`;
    const freeChat = this._ownFreeChat(frame);
    // The frame's own chat id wins, then the learner's free chat, then a default made from the
    // connection number.
    this._chatId = text(frame, 'chat_id') || freeChat || `chat_${this.connection}`;
    // Also true when the frame names the learner's free chat itself. A free kick-off that names
    // another chat id is not treated as the free chat.
    this._freeChat = freeChat !== '' && this._chatId === freeChat;
    // Chosen after both ids are settled, because the script is given them.
    this._script = sceneScriptFor(this._ctx, frame, { sessionId: this._sessionId, chatId: this._chatId });
    this._send({ type: 'kick_started', session_id: this._sessionId, chat_id: this._chatId, audio_info: AUDIO_INFO });
  }

  /** The learner's free chat for a kick-off of one (no scene, lesson or topic of its own); "" for any other. */
  private _ownFreeChat(frame: Frame): string {
    const topic = text(frame, 'topic_id');
    // A topic id of "0" counts as no topic, just like an empty one.
    if (kindOfKickStart(frame).kind !== 'free' || (topic !== '' && topic !== '0')) return '';
    const learner = learnerOfKickStart(this._ctx, frame);
    return learner === undefined ? '' : freeChatIdOf(learner);
  }

  /** The type a turn of this session is stored under when the turn names none. */
  private _storedType(): string {
    if (text(this._kickStartFrame ?? {}, 'scene_id')) return 'scene';
    return this._freeChat ? 'free' : 'chat';
  }

  private _sttStart(frame: Frame): void {
    const format = this._state.sttFormat;
    // The format is fixed here for the whole recording, so a later change of sttFormat applies
    // from the next stt_start. A second stt_start before stt_stop discards the chunks gathered so
    // far.
    this._recording = { clientMsgId: text(frame, 'client_msg_id'), format, chunks: [], nextIndex: 1, indexProblem: '' };
    this._send({ type: 'stt_started', stt_audio_format: format, client_msg_id: this._recording.clientMsgId });
  }

  private _audioData(frame: Frame): void {
    const rec = this._recording;
    if (!rec) return this._sendError(ERR_NO_RECOGNITION, 'audio_data outside a recognition');
    const index = frame['audio_index'];
    if (index !== rec.nextIndex && rec.indexProblem === '') rec.indexProblem = `audio_index ${String(index)} where ${rec.nextIndex} was due`;
    // Counting goes on from the index received, so one gap is one problem: 1, 2, 4, 5 reports
    // "audio_index 4 where 3 was due" and accepts 5. Chunks are kept in order of arrival, whatever
    // their index.
    rec.nextIndex = (typeof index === 'number' ? index : rec.nextIndex) + 1;
    rec.chunks.push(Buffer.from(text(frame, 'data'), 'base64'));
  }

  private async _sttStop(frame: Frame): Promise<void> {
    const rec = this._recording;
    // Cleared before anything else can return or wait, so a cancelled recording is ended too and
    // later chunks are refused.
    this._recording = undefined;
    if (!rec) return this._sendError(ERR_NO_RECOGNITION, 'stt_stop without stt_start');
    const clientMsgId = text(frame, 'client_msg_id') || rec.clientMsgId;
    if (frame['cancel'] === true) return this._send({ type: 'stt_stopped', client_msg_id: clientMsgId });
    const bytes = new Uint8Array(Buffer.concat(rec.chunks));
    const report = rec.format === 'ogg' ? await checkOggOpusUpstream(bytes) : checkPcmUpstream(bytes);
    // A wrong index marks the upload as not whole even when its bytes decode.
    if (rec.indexProblem) {
      report.problems.push(rec.indexProblem);
      report.whole = false;
    }
    this._state.upstreams.push({ ...report, clientMsgId });
    notify(this._ctx);
    // A test's scripted text first; else, for a recording that holds speech, what the app says
    // it expects (a drill card's sentence, sent as "keyterms") or what the lesson's script
    // expects (a roleplay's answer), as a learner saying it would be heard, or the built-in
    // sentence; a silent one is heard as nothing.
    const expected = text(frame, 'keyterms').trim();
    const spoken = !heardAsSilence(report.rms ?? 0);
    // With keyterms "Good morning" and an audible recording this is "Good morning"; without
    // keyterms it is the handlers' expected speech, then the default. A report without an rms
    // counts as 0.
    const fallback = spoken ? (expected !== '' ? expected : (expectedSpeech(this._ctx, this._handled()) ?? DEFAULT_STT_TEXT)) : '';
    // A scripted text is taken from the list only when something was decoded, so an empty upload
    // doesn't use one up. It also applies to a silent recording, and a scripted "" stays ""
    // because ?? replaces only null and undefined.
    const heard = report.samplesDecoded > 0 ? (this._state.sttTexts.shift() ?? fallback) : '';
    this._send({ type: 'stt_result', data: heard, client_msg_id: clientMsgId, is_final: true });
  }

  private async _chat(frame: Frame): Promise<void> {
    if (!this._sessionId) return this._sendError(ERR_NO_SESSION, 'chat before kick_start');
    const clientMsgId = text(frame, 'client_msg_id');
    const chatType = text(frame, 'chat_type');
    const replyId = `reply_${this.connection}_${++this._replies}`;
    this._learnerTexts.push(text(frame, 'chat'));
    // Without a script, or when the script has no reply for this turn, the fixture reply is used.
    const segments = this._script?.nextReply?.(text(frame, 'chat')) ?? replyFor(text(frame, 'chat')).segments;
    const frames: Frame[] = [{ type: 'llm_start', message: '', msg_id: `${replyId}_0`, client_msg_id: clientMsgId, audio_info: AUDIO_INFO }];
    let endMs = 0;
    for (let i = 0; i < segments.length; i++) {
      // Each segment starts where the previous one ended: with segments of 1200 and 800 ms the
      // second starts at 1200 and tts_end reports 2000.
      const seg = await segmentFrames(
        segments[i],
        { msgId: `${replyId}_${i}`, clientMsgId, chatType },
        { engine: this._state.engine, speed: this._speed, lastSegment: i === segments.length - 1, startMs: endMs },
      );
      frames.push(...seg.frames);
      endMs += seg.durationMs;
    }
    frames.push({ type: 'tts_end', end_offset: endMs });
    // Closes the reply under the last segment's id. The script's fields are spread last, so they
    // can override the defaults above them, such as stage_end.
    frames.push({
      type: 'llm_end',
      msg_id: `${replyId}_${segments.length - 1}`,
      client_msg_id: clientMsgId,
      session_id: this._sessionId,
      chat_type: chatType,
      round_end: true,
      stage_end: false,
      ...(this._script?.llmEndFields(clientMsgId) ?? {}),
    });
    const stored = (fields: Pick<StoredMessage, 'msg_id' | 'sender' | 'message' | 'input_type'>): StoredMessage => ({
      ...fields,
      chat_id: this._chatId,
      // A scene's turns are kept as the scene's, a free chat's as the free chat's, as the app asks for them back.
      chat_type: chatType || (text(frame, 'scene_id') ? 'scene' : this._storedType()),
      topic_id: '',
      create_time: Date.now(),
      like_status: 0,
      inspiration: '',
      correction: '',
      audio_url: '',
    });
    const said = stored({ msg_id: clientMsgId, sender: 'user', message: text(frame, 'chat'), input_type: text(frame, 'input_type') });
    // Both turns are stored before the first frame is sent, so a reply cut short by a drop or
    // close fault is still in the history in full.
    storeMessage(this._ctx, said);
    // The answer comes after the turn it answers, even within the same millisecond.
    storeMessage(this._ctx, { ...stored({ msg_id: `${replyId}_${segments.length - 1}`, sender: 'assistant', message: segments.join(' '), input_type: '' }), create_time: said.create_time + 1 }, clientMsgId);
    await this._sendReply(frames);
    const due = this._script?.afterTurn?.();
    if (due) this._send(due);
    // Only spoken turns are assessed; a typed one ends with the reply.
    if (text(frame, 'input_type') === 'mic' && !this._closed) {
      this._send(spokenTurnAssessment(this._ctx, this._kickStartFrame, clientMsgId, text(frame, 'chat')));
    }
  }

  /** The native language of the learner who kicked the session off, as the account holds it. */
  private _learnerNativeLang(): number | undefined {
    const kick = this._kickStartFrame ?? {};
    // Empty fields are passed as undefined, so they are not taken for credentials.
    const caller = requestCaller(this._ctx, { token: text(kick, 'token') || undefined, ce_ept_d: text(kick, 'ce_ept_d') || undefined });
    if (!('userId' in caller)) return undefined;
    const native = accountState(this._ctx).profiles.get(caller.userId)?.info.native_language;
    // Zero or a negative number counts as no language set.
    return typeof native === 'number' && native > 0 ? native : undefined;
  }

  /** A scene's tutor opens the conversation with a line of its scene, a free chat's with one of its topic. */
  private async _open(): Promise<void> {
    const line = this._script?.opening?.();
    if (line === undefined || line === '') return;
    const msgId = `open_${this.connection}_${++this._replies}`;
    // The frames of a free chat's opening say "chat", while the stored message below gets "free"
    // from _storedType.
    const chatType = text(this._kickStartFrame ?? {}, 'scene_id') ? 'scene' : 'chat';
    const seg = await segmentFrames(line, { msgId, chatType }, { engine: this._state.engine, speed: this._speed, lastSegment: true });
    storeMessage(this._ctx, {
      msg_id: msgId,
      sender: 'assistant',
      message: line,
      input_type: '',
      chat_id: this._chatId,
      chat_type: this._storedType(),
      topic_id: '',
      create_time: Date.now(),
      like_status: 0,
      inspiration: '',
      correction: '',
      audio_url: '',
    });
    // No client_msg_id here, since the opening answers no turn of the learner.
    await this._sendReply([
      { type: 'llm_start', message: '', msg_id: msgId, audio_info: AUDIO_INFO },
      ...seg.frames,
      { type: 'tts_end', end_offset: seg.durationMs },
      { type: 'llm_end', msg_id: msgId, session_id: this._sessionId, chat_type: chatType, round_end: true, stage_end: false },
    ]);
  }

  private async _tts(frame: Frame): Promise<void> {
    const msgId = `tts_${this.connection}_${++this._replies}`;
    const seg = await segmentFrames(text(frame, 'data'), { msgId }, { engine: this._state.engine, speed: this._speed, lastSegment: true });
    // A spoken text has no reply text of its own.
    const speech = seg.frames.filter((f) => f['type'] !== 'text_chunk' && f['type'] !== 'llm_sub_end');
    // Sent as a reply, so the transport faults and the audio pacing apply, but nothing is written
    // to the chat history.
    await this._sendReply([{ type: 'tts_start', message: '', audio_format: 'opus' }, ...speech, { type: 'tts_end', end_offset: seg.durationMs }]);
  }

  private async _assessment(frame: Frame): Promise<void> {
    const subSessionId = text(frame, 'sub_session_id');
    // Assessment recordings are checked as Ogg Opus whatever sttFormat says.
    const report = await checkOggOpusUpstream(new Uint8Array(Buffer.from(text(frame, 'data'), 'base64')));
    // Added before the faults are looked at, so a request that then gets no answer is still on
    // record.
    this._state.assessments.push(report);
    notify(this._ctx);
    const fault = this._takeAssessmentFault();
    if (fault?.kind === 'assessment_silent') return;
    if (fault?.kind === 'assessment_error') {
      return this._send({ type: 'assessment_error', sub_session_id: subSessionId, data: { error: fault.message ?? 'assessment engine unavailable' } });
    }
    if (!report.whole) return this._send({ type: 'assessment_error', sub_session_id: subSessionId, data: { error: `unreadable recording: ${report.problems[0]}` } });
    // The id ends with the length of the shared assessments list, which already includes this
    // report.
    const result = gradeRecording(text(frame, 'reference_text'), { durationMs: report.durationMs, rms: report.rms ?? 0 }, `assess_${this.connection}_${this._state.assessments.length}`);
    if (fault?.kind === 'assessment_other_sub_session') {
      // A result for a different sub-session, with its own score, goes out ahead of the real one,
      // so the app has to match answers by id and not by arrival.
      this._send({ type: 'assessment', sub_session_id: `${subSessionId}_other`, data: { result: { ...result, pronunciation_assessment: { pron_score: '12.0' } } } });
    }
    this._send({ type: 'assessment', sub_session_id: subSessionId, data: { result } });
  }

  private _takeAssessmentFault(): ConversationFault | undefined {
    // Takes the first fault of this family in the list, so several are used one per request in the
    // order they were added.
    const i = this._state.faults.findIndex((f) => f.kind.startsWith('assessment_'));
    return i < 0 ? undefined : this._state.faults.splice(i, 1)[0];
  }

  /** This connection as registered message handlers see it. */
  private _handled(): HandledSession {
    // Inside the getters "this" is the returned object, hence the alias. Getters and not copied
    // values let a handler that waits see a later change, such as the socket closing.
    const self = this;
    return {
      ctx: this._ctx,
      connection: this.connection,
      get sessionId() {
        return self._sessionId;
      },
      get chatId() {
        return self._chatId;
      },
      get kickStart() {
        return self._kickStartFrame;
      },
      get closed() {
        return self._closed;
      },
      send: (f) => this._send(f),
      sendReply: (frames) => this._sendReply(frames),
      speech: (spoken, ids, lastSegment = true) =>
        segmentFrames(spoken, ids, { engine: this._state.engine, speed: this._speed, lastSegment }),
    };
  }

  /** Sends a reply's frames, with the faults a test asked for. */
  private async _sendReply(frames: Frame[]): Promise<void> {
    const faults = this._state.faults;
    // Finds the first fault of a kind and removes it, so it applies to this reply alone.
    const take = <K extends ConversationFault['kind']>(kind: K) => {
      const i = faults.findIndex((f) => f.kind === kind);
      return i < 0 ? undefined : (faults.splice(i, 1)[0] as Extract<ConversationFault, { kind: K }>);
    };
    const texts = frames.map((f) => JSON.stringify(f));
    const malformed = take('malformed');
    // Put in front of the real frames, which makes texts one longer than frames; positions found
    // in frames are therefore moved by one further down.
    if (malformed) texts.unshift(malformed.text ?? '{"type":"text_chunk","data":');
    const reorder = take('reorder');
    if (reorder) {
      const i = frames.findIndex((f) => f['type'] === reorder.frameType);
      const at = i < 0 ? -1 : i + (malformed ? 1 : 0);
      // Swaps the named frame with the one after it. A frame in last place has no follower and
      // stays where it is.
      if (at >= 0 && at + 1 < texts.length) [texts[at], texts[at + 1]] = [texts[at + 1], texts[at]];
    }
    const delay = take('delay');
    // A cut after a frame type waits for a reply that has one.
    const at = faults.findIndex((f) => (f.kind === 'drop' || f.kind === 'close') && (f.afterType === undefined || frames.some((x) => x['type'] === f.afterType)));
    const cut = at < 0 ? undefined : (faults.splice(at, 1)[0] as Extract<ConversationFault, { kind: 'drop' | 'close' }>);
    // The number of texts sent before the cut. For llm_start, text_chunk, audio and a cut after
    // text_chunk it is 1 + 1 = 2, or 3 with a malformed text in front. With neither a type nor a
    // count it is half the reply: 9 texts give 4.
    const cutAt =
      cut?.afterType !== undefined ? frames.findIndex((f) => f['type'] === cut.afterType) + 1 + (malformed ? 1 : 0) : (cut?.afterFrames ?? Math.floor(texts.length / 2));
    let delayed = false;
    for (let i = 0; i < texts.length; i++) {
      // Tested before each frame because the waits below let the close event run in mid-reply.
      if (this._closed) return;
      if (cut && i === cutAt) {
        // Code 1006 is reserved for a connection lost without a close frame and can't be sent in
        // one, so that case ends the socket abruptly, as a drop does.
        if (cut.kind === 'close' && cut.code !== 1006) this._ws.close(cut.code, cut.reason);
        else this._ws.terminate();
        return;
      }
      // The type is read back from the text, because the malformed text and the swap mean texts[i]
      // need not belong to frames[i]. The default malformed text doesn't end in "}", so it is
      // replaced by an empty object and never parsed.
      const type = (JSON.parse(texts[i].startsWith('{"type"') && texts[i].endsWith('}') ? texts[i] : '{}') as Frame)['type'];
      // Only the first frame of the named type waits, not each one in the reply.
      if (delay && !delayed && type === delay.frameType) {
        delayed = true;
        await new Promise((r) => setTimeout(r, delay.ms));
      }
      // The wait comes before each audio frame: 20 of them at 50 ms add a second, during which the
      // queue holds back later messages.
      if (type === 'audio' && this._state.audioPaceMs > 0) await new Promise((r) => setTimeout(r, this._state.audioPaceMs));
      this._ws.send(texts[i]);
      for (const again of this._repeats.sent(type, texts[i])) this._ws.send(again);
    }
  }

  /**
   * For single frames: the malformed, reorder, delay and cut faults don't touch them, but repeats
   * do. After the socket has closed the call does nothing.
   */
  private _send(frame: Frame): void {
    if (this._closed) return;
    // This local hides the text() helper for the rest of the method.
    const text = JSON.stringify(frame);
    this._ws.send(text);
    for (const again of this._repeats.sent(frame['type'], text)) this._ws.send(again);
  }

  /**
   * Carries no request_id, unlike an injected error, so the app can't tie it to a request by id.
   */
  private _sendError(code: number, message: string): void {
    this._send({ type: 'error', error_code: code, error: message });
  }
}
