/*
 * Drives ChatService over a live connection to a conversation backend started for the run. In one
 * direction a sender is called and the text the backend recorded is compared with the exact JSON
 * expected; in the other the backend pushes a frame and a recording listener shows which operation
 * the service called, and with what. The backend and the service instance are shared by all tests,
 * while the conversation state, the listener and the connection are set up and torn down around
 * each one. The last group lets the backend run its own scripted replies, so timing, audio and
 * reconnection are checked over whole turns.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { until as waitUntil } from '@platform/testing/wait';
import { LogUtils } from '@libs/util/log';
import { AppConstants } from '@/config/app_constants';
import { WordBoundaryData } from '@/service/ai_role/sound/word_boundary_data';
import { VisemeData } from '@/service/ai_role/spine/viseme_data';
import { setExpiredTokenSignOut } from '@/service/network/token_expiry';
import { UserInfoManager } from '@/service/user';
import { captureLogs } from '@/test_kits/test_platform';
import { ProfileInfo } from '@/service/user/profile_info';
import { UserProfileModel } from '@/service/user/user_profile_model';
import { issueSignInToken } from '../../../devserver/routes/account';
import {
  conversationState,
  dropConversationConnections,
  pushConversationFrame,
  receivedOfType,
  resetConversation,
  whenConversation,
} from '../../../devserver/conversation/conversation_state';
import type { DevServer } from '../../../devserver/server';
import { ChatEndpoint } from './chat_endpoint';
import type { ChatEventListener } from './chat_event_listener';
import { ChatSendOptions } from './chat_send_options';
import { ChatService } from './chat_service';
import { startConversationBackend } from './chat_test_kit';
import { SocketTextMessage } from './socket_text_message';

/**
 * The operation's name followed by its arguments in order, for example ['onTtsEnd', 2300].
 */
type Call = [string, ...unknown[]];

/** Every operation of the listener interface, recorded with plain forms of its arguments. */
function recordingListener(): ChatEventListener & { calls: Call[]; frames: string[] } {
  // The handlers below push into these two arrays through the closure, so a test that wants to
  // start afresh has to empty them in place with `length = 0`. Assigning a new array to the
  // listener's property would leave the handlers writing to the old one.
  const calls: Call[] = [];
  const frames: string[] = [];
  // Turns bytes into a number array and the two timing classes into object literals, so expected
  // calls can be written as plain tables. Anything else passes through untouched: a
  // SocketTextMessage is compared field by field, and an undefined argument stays in the call and
  // counts towards its length.
  const plain = (v: unknown): unknown => {
    if (v instanceof Uint8Array) return [...v];
    if (v instanceof VisemeData) return { viseme: v.id, timeOffset: v.timeOffset, originalTimeOffset: v.originalTimeOffset, isShowed: v.isShowed };
    if (v instanceof WordBoundaryData) {
      return { word: v.text, textOffset: v.textOffset, wordLength: v.wordLength, audioOffset: v.audioOffset, originalOffset: v.originalOffset, partIndex: v.partIndex, msgId: v.msgId };
    }
    return v;
  };
  // A proxy answers to any operation name, so a call that a test did not expect is recorded and
  // makes the comparison fail instead of passing unnoticed.
  return new Proxy({ calls, frames } as ChatEventListener & { calls: Call[]; frames: string[] }, {
    get(target, name) {
      if (name === 'calls' || name === 'frames') return target[name];
      // Raw frames are kept apart from the decoded operations. `calls` then holds just what a
      // frame was turned into, and `frames` grows even for a frame that leads to no operation,
      // which is what `push` waits on.
      if (name === 'onMessage') return (frame: string) => frames.push(frame);
      // Symbols and names without the "on" prefix read as undefined, so code that merely inspects
      // the object, such as a matcher or printer, does not get a recorder function back.
      if (typeof name !== 'string' || !name.startsWith('on')) return undefined;
      return (...args: unknown[]) => calls.push([name, ...args.map(plain)]);
    },
  });
}

/**
 * Swaps the arguments of the imported helper, so the description comes first and the condition
 * last.
 */
const until = (what: string, test: () => boolean) => waitUntil(test, what);

/**
 * Assigned in beforeAll, so nothing may read it while the module is loading. That is why the token
 * helper is a function and the table rows below hold closures instead of results.
 */
let server: DevServer;
/** A sign-in token the stand-in issued: it refuses tokens it never issued. */
const signedIn = () => issueSignInToken(server.ctx, 200001);
/**
 * One instance serves every test here, so a listener, interceptor or connection left on it would
 * carry over into the next test.
 */
const chat = ChatService.instance;
let listener: ReturnType<typeof recordingListener>;

async function connectChat(): Promise<void> {
  // Either callback sets the flag, so the helper also works when the service reports the new
  // connection as a reconnection. Senders answer false while disconnected, so tests must wait for
  // this before sending.
  let up = false;
  chat.connect(ChatEndpoint.speak, { onConnected: () => (up = true), onReconnected: () => (up = true) });
  await until('the socket', () => up);
}

/** The text of the latest frame of `type` the stand-in received. */
async function lastReceived(type: string, count: number): Promise<string> {
  // `count` is the total of that type the backend must hold, not the number of new frames. If the
  // total is already reached, this returns at once with an older frame, so a caller that may
  // follow earlier sends passes the previous total plus one.
  await whenConversation(server.ctx, () => receivedOfType(server.ctx, type).length >= count);
  return receivedOfType(server.ctx, type).at(-1)!.text;
}

/** Pushes one frame from the stand-in and waits until it has been handled. */
async function push(frame: string): Promise<void> {
  // Read before the push, so the frame counts as new however quickly it is handled.
  const seen = listener.frames.length;
  // A result other than 1 fails right here, with a clearer message than the timeout the wait below
  // would end in.
  expect(pushConversationFrame(server.ctx, frame)).toBe(1);
  // Waits on `frames` because an unknown type or an empty, non-final audio frame never adds to
  // `calls`. The recording listener must therefore be registered whenever `push` is used.
  await until('the frame', () => listener.frames.length > seen);
}

beforeAll(async () => {
  server = await startConversationBackend();
  // kickStart takes no language argument, and the expected kick_start texts contain
  // "target_lang":2, so this profile value has to stay in step with them. It is set once for the
  // whole run; a test that changes it must put it back.
  UserInfoManager.instance.userProfile = UserProfileModel.empty().copyWith({ profileInfo: new ProfileInfo({ targetLanguage: 2 }) });
});
afterAll(() => server.close());

// The state is reset before connecting, so the new connection starts from a clean conversation,
// and the listener is added before connecting, so it misses no frame. The engine is chosen after
// the reset, so the reset cannot undo the choice.
beforeEach(async () => {
  resetConversation(server.ctx);
  conversationState(server.ctx).engine = 'tone';
  listener = recordingListener();
  chat.addListener(listener);
  await connectChat();
});

// removeListener takes out one occurrence, so a test that registers the recorder twice has to
// remove the extra one itself, and any other listener it adds too.
afterEach(async () => {
  chat.removeListener(listener);
  // An interceptor that answers true swallows its frame, so one left in place could hide frames
  // from the listeners of later tests.
  chat.audioInterceptor = chat.visemeInterceptor = chat.wordBoundaryInterceptor = undefined;
  chat.dispose();
  vi.restoreAllMocks();
  // Waits until the backend too has no open connection. Without this the old connection could
  // still be there when the next test connects and pushes a frame.
  await whenConversation(server.ctx, (s) => s.open.size === 0);
});

describe('ChatService senders', () => {
  const bytes = Uint8Array.from([1, 2, 3]);
  // Each row gives a name, a closure that sends, the frame type to look up and the exact text, so
  // the order of the keys matters as well as their values. The rows pin down what is left out: a
  // lesson sends scene_id and lesson_id but no section_id although "sec1" is passed, empty extras
  // vanish, and native language 0 is dropped. A missing token differs by message: kick_start sends
  // it as "", stt_start omits the key.
  it.each<[string, () => unknown, string, string]>([
    [
      'kick_start of a lesson',
      () => chat.kickStart('cedev', 'tok', 'topic1', 'sec1', 'scene1', true, 'les1', true, { chatId: 'chat9' }),
      'kick_start',
      '{"type":"kick_start","app_id":"COM.SORVANE.01","token":"tok","ce_ept_d":"cedev","topic_id":"topic1","learn_again":true,"need_thinking":1,"app_version":"1.4.2","target_lang":2,"audio_format":"opus","platform":"Android","scene_id":"scene1","lesson_id":"les1","chat_id":"chat9"}',
    ],
    [
      'kick_start of a section',
      () => chat.kickStart('cedev', undefined, '0', 'sec1', '', false, '', false),
      'kick_start',
      '{"type":"kick_start","app_id":"COM.SORVANE.01","token":"","ce_ept_d":"cedev","topic_id":"0","learn_again":false,"need_thinking":0,"app_version":"1.4.2","target_lang":2,"audio_format":"opus","platform":"Android","section_id":"sec1"}',
    ],
    [
      'kick_start of neither',
      () => chat.kickStart('cedev', 'tok', '0', '', '', false, '', false, { chatId: '' }),
      'kick_start',
      '{"type":"kick_start","app_id":"COM.SORVANE.01","token":"tok","ce_ept_d":"cedev","topic_id":"0","learn_again":false,"need_thinking":0,"app_version":"1.4.2","target_lang":2,"audio_format":"opus","platform":"Android"}',
    ],
    [
      'stt_start with everything',
      () => chat.startStt('cedev', 'cm1', true, 'tok'),
      'stt_start',
      '{"type":"stt_start","lang":"en-US","ce_ept_d":"cedev","token":"tok","app_id":"COM.SORVANE.01","real_time":true,"client_msg_id":"cm1","app_version":"1.4.2"}',
    ],
    [
      'stt_start without token or id',
      () => chat.startStt('cedev', undefined, false),
      'stt_start',
      '{"type":"stt_start","lang":"en-US","ce_ept_d":"cedev","app_id":"COM.SORVANE.01","real_time":false,"app_version":"1.4.2"}',
    ],
    ['audio_data', () => chat.sendAudioData(bytes, 1), 'audio_data', '{"type":"audio_data","app_id":"COM.SORVANE.01","audio_index":1,"data":"AQID"}'],
    [
      'stt_stop with keyterms and language',
      () => chat.stopStt(true, false, 'cm1', { keyterms: 'a big dog', sttLang: 'en' }),
      'stt_stop',
      '{"type":"stt_stop","real_time":true,"cancel":false,"app_id":"COM.SORVANE.01","client_msg_id":"cm1","keyterms":"a big dog","stt_lang":"en"}',
    ],
    [
      'stt_stop with empty extras',
      () => chat.stopStt(false, true, '', { keyterms: '', sttLang: '' }),
      'stt_stop',
      '{"type":"stt_stop","real_time":false,"cancel":true,"app_id":"COM.SORVANE.01"}',
    ],
    ['chat with default options', () => chat.chat('Hello', 'cm2', 'keyboard'), 'chat', '{"type":"chat","chat":"Hello","client_msg_id":"cm2","input_type":"keyboard"}'],
    [
      'chat with every option',
      () => chat.chat('Hi', 'cm3', 'mic', { options: new ChatSendOptions('course', '{"k":1}', 'sc1') }),
      'chat',
      '{"type":"chat","chat":"Hi","client_msg_id":"cm3","input_type":"mic","scene_id":"sc1","chat_type":"course","data":"{\\"k\\":1}"}',
    ],
    [
      'chat with an empty data option',
      () => chat.chat('Hi', 'cm4', 'mic', { options: new ChatSendOptions('roleplay', '') }),
      'chat',
      '{"type":"chat","chat":"Hi","client_msg_id":"cm4","input_type":"mic","chat_type":"roleplay"}',
    ],
    ['tts_rate', () => chat.speakRate(-25), 'tts_rate', '{"type":"tts_rate","data":"-25"}'],
    [
      'tts',
      () => chat.startTTS('Good morning', 'en-US-AvaNeural', 0),
      'tts',
      '{"type":"tts","data":"Good morning","language":"en-US","voice":"en-US-AvaNeural","rate":0,"gender":"Female"}',
    ],
    ['inspiration', () => chat.requestInspiration('m1'), 'inspiration', '{"type":"inspiration","msg_id":"m1"}'],
    ['inspiration of a scene', () => chat.requestInspiration('m1', { sceneId: 'sc1' }), 'inspiration', '{"type":"inspiration","msg_id":"m1","scene_id":"sc1"}'],
    [
      'inspiration of a lecture',
      () => chat.requestLectureInspiration('m1', 'What is your name?', 'cm4'),
      'inspiration',
      '{"type":"inspiration","msg_id":"m1","data":"What is your name?","client_msg_id":"cm4"}',
    ],
    ['summary', () => chat.requestSummary('s1', 'm1', 'sc1'), 'summary', '{"type":"summary","scene_id":"sc1","session_id":"s1","msg_id":"m1"}'],
    ['lecture', () => chat.sendLecture('l1'), 'lecture', '{"type":"lecture","lesson_id":"l1"}'],
    ['drill', () => chat.sendDrill('l1'), 'drill', '{"type":"drill","lesson_id":"l1"}'],
    ['roleplay_tasks', () => chat.sendRoleplayTasks(), 'roleplay_tasks', '{"type":"roleplay_tasks"}'],
    ['roleplay_start', () => chat.sendRoleplayStart('s1', 'l1'), 'roleplay_start', '{"type":"roleplay_start","session_id":"s1","lesson_id":"l1"}'],
    [
      'correction_v2 in a scene',
      () => chat.requestCorrection('cm2', 'I go yesterday', 'sc1', 's1'),
      'correction_v2',
      '{"type":"correction_v2","msg_id":"cm2","session_id":"s1","scene_id":"sc1","data":"I go yesterday"}',
    ],
    ['correction_v2 outside a scene', () => chat.requestCorrection('cm2', 'I go', '', ''), 'correction_v2', '{"type":"correction_v2","msg_id":"cm2","data":"I go"}'],
    ['sub_session_cancel', () => chat.cancelSubSession('sub_wordqa_1'), 'sub_session_cancel', '{"type":"sub_session_cancel","sub_session_id":"sub_wordqa_1"}'],
    [
      'assessment with a native language',
      () => chat.sendAssessment(bytes, 3, 'apple', 'sub_pr_1', 2),
      'assessment',
      '{"type":"assessment","sub_session_id":"sub_pr_1","data":"AQID","reference_text":"apple","audio_format":"ogg","target_lang":2,"llm_eval":true,"native_lang":3}',
    ],
    [
      'assessment with native language 0',
      () => chat.sendAssessment(bytes, 0, 'apple', 'sub_pr_1', 2),
      'assessment',
      '{"type":"assessment","sub_session_id":"sub_pr_1","data":"AQID","reference_text":"apple","audio_format":"ogg","target_lang":2,"llm_eval":true}',
    ],
    [
      'word_question_chat',
      () => chat.sendWordQuestion('What does it mean?', 'sub_wordqa_2', 'hike'),
      'word_question_chat',
      '{"type":"word_question_chat","sub_session_id":"sub_wordqa_2","message":"What does it mean?","word":"hike"}',
    ],
    [
      'word_question_generate',
      () => chat.requestWordQuestionSuggestions('We went on a hike.', 'reply_1', 'sub_wordqa_3', 'hike'),
      'word_question_generate',
      '{"type":"word_question_generate","sub_session_id":"sub_wordqa_3","source_msg_id":"reply_1","word":"hike","data":"We went on a hike."}',
    ],
  ])('sends %s as its exact text', async (_case, send, type, expected) => {
    // Counting first makes the wait below look for one more frame than before, so a frame left
    // from an earlier send cannot be mistaken for this one.
    const count = receivedOfType(server.ctx, type).length;
    const result = send();
    // Some senders report success as a boolean and others do not, so the result is checked just
    // when it is one.
    if (typeof result === 'boolean') expect(result).toBe(true);
    expect(await lastReceived(type, count + 1)).toBe(expected);
  });

  it('refuses to cancel a sub-session without an id and sends nothing', async () => {
    expect(chat.cancelSubSession('')).toBe(false);
    // Serves as a marker. Frames on one connection arrive in order, so once this one is recorded,
    // a sub_session_cancel sent before it would be recorded too, and the empty list below is
    // conclusive without waiting for a timeout.
    chat.sendRoleplayTasks();
    await lastReceived('roleplay_tasks', 1);
    expect(receivedOfType(server.ctx, 'sub_session_cancel')).toEqual([]);
  });

  it('answers false and keeps nothing for later while disconnected', async () => {
    // Closing the connection inside the test makes the next sends fail. After reconnecting, the
    // roleplay_tasks marker shows that the backend has caught up, so a "chat" kept back and sent
    // on reconnection would be in its record by then.
    chat.dispose();
    vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    expect(chat.chat('lost', 'cm9', 'keyboard')).toBe(false);
    expect(chat.sendWordQuestion('q', 'sub', 'w')).toBe(false);
    await connectChat();
    chat.sendRoleplayTasks();
    await lastReceived('roleplay_tasks', 1);
    expect(receivedOfType(server.ctx, 'chat')).toEqual([]);
  });

  it('never logs the token or the device id of kick_start and stt_start', async () => {
    const logs = captureLogs();
    try {
      chat.kickStart('ce-secret-77', 'tok-secret-42', '0', '', '', false, '', false);
      chat.startStt('ce-secret-77', 'cm1', false, 'tok-secret-42');
      // stt_start is sent second, so once it has arrived both messages have passed through the
      // logging.
      await lastReceived('stt_start', 1);
      const text = logs.text();
      // The two positive checks prove that the log was captured and that kick_start was written
      // with its token masked. Without them the negative checks would also pass on an empty log.
      expect(text).toContain('"type":"kick_start"');
      expect(text).toContain('"token":"***"');
      expect(text).not.toContain('tok-secret-42');
      expect(text).not.toContain('ce-secret-77');
    } finally {
      // Runs even when an expectation fails, so the capture does not reach into the following
      // tests.
      logs.restore();
    }
  });

  it('logs a typed turn and the frames that answer it by their shape, never by what was said', async () => {
    const logs = captureLogs();
    try {
      chat.chat('My sister Ana lives in Lyon', 'cm9', 'keyboard');
      await lastReceived('chat', 1);
      // Handing the frame straight to listenEvent makes its log lines available as soon as the
      // call returns, so there is nothing to wait for before reading them.
      chat.listenEvent('{"type":"stt_result","data":"I visited my sister","msg_id":"m-7"}');
      chat.listenEvent('{"type":"text_chunk","data":"How lovely, tell me more","msg_id":"r-7","chat_type":"course"}');
      const text = logs.text();
      for (const said of ['My sister Ana lives in Lyon', 'I visited my sister', 'How lovely, tell me more']) expect(text).not.toContain(said);
      // The logged marker gives the length of the text: the typed sentence has 27 characters and
      // the recognised one below has 19. Ids and the chat type stay readable, so a turn can still
      // be followed in the log.
      expect(text).toContain('"type":"chat","chat":"<27 chars>","client_msg_id":"cm9"');
      expect(text).toContain('"type":"stt_result","data":"<19 chars>","msg_id":"m-7"');
      expect(text).toContain('"msg_id":"r-7","chat_type":"course"');
    } finally {
      logs.restore();
    }
  });

  it('never logs the Base64 of audio or assessment frames', async () => {
    const logs = captureLogs();
    try {
      // The bytes 250, 251, 252 regroup by six bits into 62, 47, 47 and 60, which Base64 writes as
      // "+vv8". Both messages carry the same bytes, so one search covers both, and the assessment
      // is sent last so that waiting for it covers the audio frame as well.
      chat.sendAudioData(Uint8Array.from([250, 251, 252]), 7);
      chat.sendAssessment(Uint8Array.from([250, 251, 252]), undefined, 'x', 'sub', 2);
      await lastReceived('assessment', 1);
      expect(logs.text()).not.toContain('+vv8');
    } finally {
      logs.restore();
    }
  });

  // An empty string counts as no chat type, so '' gives way to 'roleplay', while 'course' wins
  // over it. With neither a type nor a fallback the result stays undefined. The data and scene id
  // are carried over in every case.
  it.each([
    [new ChatSendOptions(''), 'roleplay', 'roleplay'],
    [new ChatSendOptions('course', 'd', 's'), 'roleplay', 'course'],
    [new ChatSendOptions(undefined, 'd', 's'), undefined, undefined],
  ])('mergeChatType(%#) keeps the own chat type unless it is empty', (options, fallback, expected) => {
    const merged = options.mergeChatType(fallback);
    expect(merged.chatType).toBe(expected);
    expect([merged.data, merged.sceneId]).toEqual([options.data, options.sceneId]);
  });

  // The legacy address must equal the host exactly; even a trailing slash would fail the
  // comparison.
  it('resolves the flow URL with "/speak" and the legacy one with no path', () => {
    const host = AppConstants.chatWsHost;
    expect(ChatService._resolveUrl(ChatEndpoint.speak)).toBe(`${host}/speak`);
    expect(ChatService._resolveUrl(ChatEndpoint.legacy)).toBe(host);
  });
});

/**
 * Put into the frames as JSON and expected back as an object, which shows that audio_info is
 * handed on whole.
 */
const AUDIO_INFO = { format: 'opus', sample_rate: 16000, model: 'm' };

describe('ChatService.listenEvent', () => {
  // The rows fix which field wins. stt_error prefers "message" to "error", whereas an error frame
  // prefers "error". In text_chunk, "text" beats "content", and request_id fills in for a missing
  // client id. An assessment is filed under its sub-session id, then the client id, then the
  // request id. stage_end hands over the whole frame when "data" is missing or null. An empty
  // audio frame is dropped unless it is final, because the final one marks the end. "AQI" without
  // padding still decodes to 1, 2.
  it.each<[string, string, Call[]]>([
    ['stt_started', '{"type":"stt_started","stt_audio_format":"ogg"}', [['onSttStarted', { type: 'stt_started', stt_audio_format: 'ogg' }]]],
    ['stt_interim', '{"type":"stt_interim","data":"I went"}', [['onSttInterim', 'I went']]],
    ['stt_interim without data', '{"type":"stt_interim"}', [['onSttInterim', '']]],
    ['stt_result', '{"type":"stt_result","data":"I went."}', [['onSttResult', { type: 'stt_result', data: 'I went.' }]]],
    ['stt_stopped', '{"type":"stt_stopped"}', [['onSttStopped']]],
    ['llm_start', `{"type":"llm_start","message":"m","audio_info":${JSON.stringify(AUDIO_INFO)}}`, [['onLlmStart', 'm', AUDIO_INFO]]],
    ['llm_start bare', '{"type":"llm_start"}', [['onLlmStart', '', undefined]]],
    ['tts_start', '{"type":"tts_start","audio_format":"opus"}', [['onTtsStart']]],
    ['tts_error', '{"type":"tts_error","message":"no voice"}', [['onTtsError', 'no voice']]],
    [
      'text_chunk with a text',
      '{"type":"text_chunk","data":"Hi ","msg_id":"r1","client_msg_id":"c1","is_final":true,"chat_type":"course","sub_session_id":"sub_1"}',
      [['onTextReceived', new SocketTextMessage('Hi ', 'course', 'sub_1', 'r1', 'c1', true)]],
    ],
    [
      'text_chunk with content only',
      '{"type":"text_chunk","data":{"content":"Yes","type":"word_question","sub_session_id":"sub_wordqa_1"},"request_id":"q1"}',
      [['onTextReceived', new SocketTextMessage('Yes', 'word_question', 'sub_wordqa_1', undefined, 'q1', false)]],
    ],
    [
      'text_chunk with text over content',
      '{"type":"text_chunk","data":{"text":"A","content":"B","chat_type":"course_word_qa"}}',
      [['onTextReceived', new SocketTextMessage('A', 'course_word_qa', '', undefined, undefined, false)]],
    ],
    ['text', '{"type":"text","data":"ignored"}', []],
    ['audio', '{"type":"audio","data":"AQID","msg_id":"r1"}', [['onAudioReceived', [1, 2, 3], false]]],
    ['audio without padding', '{"type":"audio","data":"AQI","is_final":true}', [['onAudioReceived', [1, 2], true]]],
    ['audio empty and final', '{"type":"audio","data":"","is_final":true}', [['onAudioReceived', [], true]]],
    ['audio empty, not final', '{"type":"audio","data":""}', []],
    ['llm_sub_end', '{"type":"llm_sub_end","msg_id":"r1"}', [['onLlmSubEnd', { type: 'llm_sub_end', msg_id: 'r1' }]]],
    ['llm_end', '{"type":"llm_end","round_end":true}', [['onLlmEnd', { type: 'llm_end', round_end: true }]]],
    ['stt_session_started', '{"type":"stt_session_started"}', [['onSttSessionStarted']]],
    ['stt_session_stopped', '{"type":"stt_session_stopped"}', [['onSttSessionStopped']]],
    ['stt_auth_success', '{"type":"stt_auth_success"}', [['onSttAuthSuccess']]],
    ['stt_auth_failed', '{"type":"stt_auth_failed"}', [['onSttAuthFailed']]],
    ['stt_times_up', '{"type":"stt_times_up"}', [['onSttTimesUp']]],
    [
      'viseme',
      '{"type":"viseme","data":"{\\"viseme_id\\":5,\\"audio_offset\\":120,\\"original_offset\\":110}","msg_id":"r1"}',
      [['onViseme', { viseme: '5', timeOffset: 120, originalTimeOffset: 110, isShowed: false }]],
    ],
    [
      'word_boundary',
      '{"type":"word_boundary","data":"{\\"text\\":\\"hello\\",\\"text_offset\\":3,\\"word_length\\":5,\\"audio_offset\\":300}","msg_id":"r1"}',
      [['onWordBoundary', { word: 'hello', textOffset: 3, wordLength: 5, audioOffset: 300, originalOffset: 0, partIndex: undefined, msgId: 'r1' }]],
    ],
    ['stt_canceled', '{"type":"stt_canceled","reason":"noise"}', [['onSttCanceled']]],
    ['stt_error with the text in data', '{"type":"stt_error","data":{"error":"mic busy"}}', [['onSttError', 'mic busy']]],
    ['stt_error message before error', '{"type":"stt_error","error":"e","message":"m"}', [['onSttError', 'm']]],
    ['stt_thinking', '{"type":"stt_thinking","message":"hmm"}', [['onAIStartThinking', 'hmm']]],
    ['timeout', '{"type":"timeout","message":"late"}', [['onReciveTimeout', 'late']]],
    ['error', '{"type":"error","error":"bad","message":"other","error_code":5}', [['onError', 'bad', false]]],
    ['error with a message only', '{"type":"error","message":"only msg"}', [['onError', 'only msg', false]]],
    ['tts_end', '{"type":"tts_end","end_offset":2300}', [['onTtsEnd', 2300]]],
    ['tts_end without offset', '{"type":"tts_end"}', [['onTtsEnd', 0]]],
    ['kick_started', `{"type":"kick_started","session_id":"s1","chat_id":"c1","audio_info":${JSON.stringify(AUDIO_INFO)}}`, [['onKickStarted', 's1', AUDIO_INFO, 'c1']]],
    ['kick_started bare', '{"type":"kick_started"}', [['onKickStarted', '', undefined, '']]],
    ['inspiration', '{"type":"inspiration","data":"Say this."}', [['onInspirationMsgReceived', '{"type":"inspiration","data":"Say this."}']]],
    ['correction_v2', '{"type":"correction_v2","msg_id":"c1"}', [['onCorrectionMsgReceived', '{"type":"correction_v2","msg_id":"c1"}']]],
    [
      'assessment',
      '{"type":"assessment","client_msg_id":"c1","data":{"words":[{"word":"hi","accuracy_score":80}]}}',
      [['onAssessment', { words: [{ word: 'hi', accuracy_score: 80 }] }, 'c1']],
    ],
    [
      'assessment_result, the sub-session first',
      '{"type":"assessment_result","client_msg_id":"c1","data":{"sub_session_id":"sub_2"}}',
      [['onAssessment', { sub_session_id: 'sub_2' }, 'sub_2']],
    ],
    ['assessment without an object', '{"type":"assessment","request_id":"r9","data":"x"}', [['onAssessment', {}, 'r9']]],
    [
      'assessment_error',
      '{"type":"assessment_error","client_msg_id":"c1","sub_session_id":"sub1","data":{"error":"no audio"}}',
      [['onAssessmentError', 'no audio', 'sub1']],
    ],
    ['summary', '{"type":"summary","session_id":"s1","data":{}}', [['onSummaryReceived', '{"type":"summary","session_id":"s1","data":{}}']]],
    ['roleplay_tasks_result', '{"type":"roleplay_tasks_result","data":[{"task_id":"t1"}]}', [['onRoleplayTasksResult', [{ task_id: 't1' }]]]],
    ['roleplay_started', '{"type":"roleplay_started"}', [['onRoleplayStarted']]],
    ['stage_start', '{"type":"stage_start","stage":1}', [['onStageStartReceived', { type: 'stage_start', stage: 1 }]]],
    ['stage_end with data', '{"type":"stage_end","data":{"stage":2}}', [['onStageEndReceived', { stage: 2 }]]],
    ['stage_end without data', '{"type":"stage_end","stage":2}', [['onStageEndReceived', { type: 'stage_end', stage: 2 }]]],
    ['stage_end with null data', '{"type":"stage_end","data":null}', [['onStageEndReceived', { type: 'stage_end', data: null }]]],
    ['drill_data', '{"type":"drill_data","cards":[]}', [['onDrillData', { type: 'drill_data', cards: [] }]]],
    ['speak_speech', '{"type":"speak_speech","data":"Hello","msg_id":"b1"}', [['onSpeakSpeech', 'Hello', 'b1']]],
    ['speak_board with an object', '{"type":"speak_board","data":{"html":"<p>"},"msg_id":"b1"}', [['onSpeakBoard', '', 'b1']]],
    ['speak_question', '{"type":"speak_question","data":{"q":"?"},"msg_id":"q1"}', [['onSpeakQuestion', { q: '?' }, 'q1']]],
    ['speak_question with a text', '{"type":"speak_question","data":"?"}', [['onSpeakQuestion', {}, '']]],
    ['an unknown type', '{"type":"word_question_ack","sub_session_id":"s"}', []],
    ['a frame without a type', '{"data":"x"}', []],
  ])('hands %s to the right operation', async (_case, frame, expected) => {
    await push(frame);
    // The listener gets the frame's text unchanged, even for rows whose list of operations is
    // empty.
    expect(listener.frames.at(-1)).toBe(frame);
    // Comparing the whole list makes an extra or repeated operation fail too. toEqual treats an
    // undefined property like a missing one, but an undefined argument still counts, so
    // ['onLlmStart', '', undefined] needs both arguments.
    expect(listener.calls).toEqual(expected);
  });

  // The last column is the number of sign-outs expected, and it also decides the flag the listener
  // must see. The code matches as a number and as text, and the wording "token expired" alone does
  // not trigger anything.
  it.each([
    ['1001032 as a number', '{"type":"error","error":"token expired","error_code":1001032}', 1],
    ['1001032 as a text', '{"type":"error","error":"token expired","error_code":"1001032"}', 1],
    ['another code', '{"type":"error","error":"token expired","error_code":5}', 0],
    ['no code', '{"type":"error","error":"token expired"}', 0],
  ])('an error frame with %s runs the expired-token sign-out that many times, and still reaches the listeners, told so', async (_case, frame, signOuts) => {
    const signOut = vi.fn(async () => undefined);
    setExpiredTokenSignOut(signOut);
    try {
      await push(frame);
    } finally {
      // The handler is shared beyond this test, so it is cleared even on failure; otherwise a
      // later error frame could call this mock.
      setExpiredTokenSignOut(undefined);
    }
    expect(signOut).toHaveBeenCalledTimes(signOuts);
    expect(listener.calls).toEqual([['onError', 'token expired', signOuts === 1]]);
  });

  // The frames break at different points: parsing, the outer shape, the type of a field, a field
  // that must be there, and a number that must be whole. A missing end_offset is not among them,
  // since that is read as 0.
  it.each([
    ['not JSON', '{"type":"text_chunk","data":'],
    ['not an object', '[1,2]'],
    ['a non-text "data" in stt_interim', '{"type":"stt_interim","data":5}'],
    ['a viseme without data', '{"type":"viseme","msg_id":"r1"}'],
    ['a fractional end_offset', '{"type":"tts_end","end_offset":1.5}'],
  ])('logs and skips a frame that is %s, then handles the next one', async (_case, bad) => {
    const errors = vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    pushConversationFrame(server.ctx, bad);
    await push('{"type":"stt_stopped"}');
    // The bad frame was sent first on the same connection, so a single recorded operation shows
    // both that it produced nothing and that it did not stop the handling of the next one.
    expect(listener.calls).toEqual([['onSttStopped']]);
    expect(errors.mock.calls.some(([tag]) => tag === 'ChatService')).toBe(true);
  });

  // The fourth column is what the interceptor receives: audio comes as bytes, final flag and
  // message id, a viseme as its data and the id, and a word boundary as one object that carries
  // the id itself, hence the nested array.
  it.each([
    ['audio', '{"type":"audio","data":"AQID","is_final":true,"msg_id":"board_1"}', 'audioInterceptor', [[1, 2, 3], true, 'board_1'], 'onAudioReceived'],
    ['viseme', '{"type":"viseme","data":"{\\"viseme_id\\":\\"3\\",\\"audio_offset\\":40}","msg_id":"board_1"}', 'visemeInterceptor', ['3', 'board_1'], 'onViseme'],
    ['word_boundary', '{"type":"word_boundary","data":"{\\"text\\":\\"hi\\"}","msg_id":"board_1"}', 'wordBoundaryInterceptor', [['hi', 'board_1']], 'onWordBoundary'],
  ] as const)('lets the %s interceptor consume its frame with true, and pass it on otherwise', async (_case, frame, field, seen, operation) => {
    // Just the value true consumes a frame. An interceptor that returns nothing behaves like one
    // that returns false, and the listeners still get the frame.
    for (const answer of [true, false, undefined]) {
      const got: unknown[][] = [];
      const interceptor = (...args: unknown[]) => {
        got.push(args.map((a) => (a instanceof Uint8Array ? [...a] : a instanceof VisemeData ? a.id : a instanceof WordBoundaryData ? [a.text, a.msgId] : a)));
        return answer;
      };
      // The three interceptors have different signatures, so the cast is needed to assign one
      // generic function by field name.
      (chat as unknown as Record<string, unknown>)[field] = interceptor;
      listener.calls.length = 0;
      await push(frame);
      expect(got).toEqual([seen]);
      expect(listener.calls.map((c) => c[0])).toEqual(answer === true ? [] : [operation]);
    }
  });

  it('calls every listener even when one removes itself or adds another during the frame', async () => {
    const order: string[] = [];
    const late: ChatEventListener = { onSttStopped: () => order.push('late') };
    const selfRemoving: ChatEventListener = {
      onSttStopped: () => {
        order.push('self-removing');
        chat.removeListener(selfRemoving);
        chat.addListener(late);
      },
    };
    const third: ChatEventListener = { onSttStopped: () => order.push('third') };
    // Takes the recorder out and adds it back last, leaving the self-removing listener first with
    // another one right behind it, the place where a removal during the round could cause a skip.
    chat.removeListener(listener);
    chat.addListener(selfRemoving);
    chat.addListener(third);
    chat.addListener(listener);
    try {
      await push('{"type":"stt_stopped"}');
      // The round runs over the listeners as they stood when the frame came. Walking the live list
      // would move 'third' into the place just visited and skip it, and would reach 'late' in the
      // same round.
      expect(order).toEqual(['self-removing', 'third']);
      await push('{"type":"stt_stopped"}');
      // `order` keeps growing, so the second frame added 'third' and 'late': the removal and the
      // addition take effect from the next frame, and a new listener goes to the end.
      expect(order).toEqual(['self-removing', 'third', 'third', 'late']);
    } finally {
      chat.removeListener(third);
      chat.removeListener(late);
    }
  });

  it('logs a listener that throws and still calls the others and handles later frames', async () => {
    const errors = vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    const throwing: ChatEventListener = {
      onTtsEnd: () => {
        throw new Error('listener fault');
      },
    };
    // The throwing listener has to come before the recorder, since otherwise the recorder's calls
    // would not prove that the round goes on after a fault.
    chat.removeListener(listener);
    chat.addListener(throwing);
    chat.addListener(listener);
    try {
      await push('{"type":"tts_end","end_offset":10}');
      await push('{"type":"tts_end","end_offset":20}');
      expect(listener.calls).toEqual([
        ['onTtsEnd', 10],
        ['onTtsEnd', 20],
      ]);
      // Two frames give two log entries, so the faulty listener stays registered and is called
      // again after its first fault.
      expect(errors.mock.calls.filter(([, msg]) => String(msg).includes('listener fault'))).toHaveLength(2);
    } finally {
      chat.removeListener(throwing);
    }
  });

  it('calls a listener added twice twice, and removes only its first occurrence', async () => {
    chat.addListener(listener);
    await push('{"type":"stt_stopped"}');
    expect(listener.calls).toHaveLength(2);
    chat.removeListener(listener);
    await push('{"type":"stt_stopped"}');
    // The total goes from 2 to 3. Removing both registrations would leave it at 2, and removing
    // none would make it 4. The remaining one is taken out by afterEach.
    expect(listener.calls).toHaveLength(3);
  });

  it('never logs audio or viseme frames', async () => {
    const logs = captureLogs();
    try {
      await push('{"type":"audio","data":"AQID","msg_id":"quiet_audio"}');
      await push('{"type":"viseme","data":"{\\"viseme_id\\":1,\\"audio_offset\\":0}","msg_id":"quiet_viseme"}');
      // A word boundary frame is logged, so finding its id proves that the capture worked and
      // gives the missing "quiet_" ids their meaning.
      await push('{"type":"word_boundary","data":"{}","msg_id":"loud_word"}');
      expect(logs.text()).not.toContain('quiet_');
      expect(logs.text()).toContain('loud_word');
    } finally {
      logs.restore();
    }
  });
});

describe('SocketTextMessage', () => {
  const a = new SocketTextMessage('Hi', 'course', 'sub_1', 'r1', 'c1', false);
  // A final flag of undefined is not equal to false, and a missing message id is not equal to a
  // given one, so absent values count as values of their own.
  it.each([
    [new SocketTextMessage('Hi', 'course', 'sub_1', 'r1', 'c1', false), true],
    [new SocketTextMessage('Hi', 'course', 'sub_1', 'r1', 'c1', undefined), false],
    [new SocketTextMessage('Hi', 'course', 'sub_2', 'r1', 'c1', false), false],
    [new SocketTextMessage('Hi', 'chat', 'sub_1', 'r1', 'c1', false), false],
    [new SocketTextMessage('Hi', 'course', 'sub_1', undefined, 'c1', false), false],
  ])('equals by all six fields (%#)', (b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Hash codes are compared just for equal messages, because unequal ones are allowed to share a
    // hash.
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });

  it('copyWith changes the text and, when given, the final flag only', () => {
    // Without the option the copy keeps the original's final flag, here false.
    expect(a.copyWith('Hello').equals(new SocketTextMessage('Hello', 'course', 'sub_1', 'r1', 'c1', false))).toBe(true);
    expect(a.copyWith('Hello', { isFinalChunk: true }).equals(new SocketTextMessage('Hello', 'course', 'sub_1', 'r1', 'c1', true))).toBe(true);
  });
});

describe('ChatService against the stand-in conversation', () => {
  it('starts a session and gets its ids', async () => {
    chat.kickStart(AppConstants.encryptedDeviceId, signedIn(), '0', '', '', false, '', false, { chatId: 'chat_42' });
    await until('kick_started', () => listener.calls.some((c) => c[0] === 'onKickStarted'));
    const [, sessionId, audioInfo, chatId] = listener.calls.find((c) => c[0] === 'onKickStarted')!;
    // The backend makes up the session id, so just its prefix can be checked, while the chat id
    // must be the one that was sent.
    expect(sessionId).toMatch(/^sess_/);
    expect(chatId).toBe('chat_42');
    expect(audioInfo).toMatchObject({ format: 'opus', sample_rate: 16000 });
  });

  it('streams a reply: its text, real speech with its timings, and the ends in order', async () => {
    chat.kickStart('ce', signedIn(), '0', '', '', false, '', false);
    await until('kick_started', () => listener.calls.some((c) => c[0] === 'onKickStarted'));
    // Drops the calls made while the session was starting, so the first recorded operation belongs
    // to the reply.
    listener.calls.length = 0;
    expect(chat.chat('hello', 'cm_r1', 'keyboard')).toBe(true);
    await until('llm_end', () => listener.calls.some((c) => c[0] === 'onLlmEnd'));
    const ops = listener.calls.map((c) => c[0]);
    expect(ops[0]).toBe('onLlmStart');
    // The reply consists of two segments, and each closes with its own onLlmSubEnd; onTtsEnd and
    // onLlmEnd come once the whole reply is done.
    expect(ops.filter((o) => o === 'onLlmSubEnd')).toHaveLength(2);
    expect(ops.slice(-2)).toEqual(['onTtsEnd', 'onLlmEnd']);
    const text = listener.calls
      .filter((c) => c[0] === 'onTextReceived')
      .map((c) => (c[1] as SocketTextMessage).text)
      .join('');
    // The pieces are joined without a separator, so there is no space between "you." and "What",
    // where the second segment begins.
    expect(text).toBe('Hi there! I am glad to see you.What did you do last weekend?');
    const audio = listener.calls.filter((c) => c[0] === 'onAudioReceived');
    const bytes = audio.reduce((n, c) => n + (c[1] as number[]).length, 0);
    // Raw Opus of 80-byte packets, 20 ms each; each segment ends with an empty final frame.
    expect(bytes % 80).toBe(0);
    expect(audio.filter((c) => c[2] === true)).toHaveLength(2);
    const endOffset = listener.calls.find((c) => c[0] === 'onTtsEnd')![1] as number;
    // The end offset must equal the length of the audio received: 8000 bytes, for example, are 100
    // packets, or 2000 ms. The empty final frames add nothing to the sum.
    expect(endOffset).toBe((bytes / 80) * 20);
    const words = listener.calls.filter((c) => c[0] === 'onWordBoundary').map((c) => (c[1] as { word: string }).word);
    expect(words).toEqual(['Hi', 'there', 'I', 'am', 'glad', 'to', 'see', 'you', 'What', 'did', 'you', 'do', 'last', 'weekend']);
    // A timing never arrives before the audio it belongs to, and timings count from the
    // start of the reply's audio, so a later segment's never go back before an earlier one's.
    let heardMs = 0;
    // Starts below any real offset. If no viseme came at all it would stay at -1, and the check
    // after the loop would fail.
    let lastOffset = -1;
    for (const c of listener.calls) {
      if (c[0] === 'onAudioReceived') heardMs += ((c[1] as number[]).length / 80) * 20;
      if (c[0] === 'onViseme') {
        const offset = (c[1] as { timeOffset: number }).timeOffset;
        // Walking the calls in order of arrival compares each offset with the audio received up to
        // then, plus 200 ms of leeway: after ten packets heardMs is 200, so offsets up to 400
        // pass.
        expect(offset).toBeLessThanOrEqual(heardMs + 200);
        expect(offset).toBeGreaterThanOrEqual(lastOffset);
        lastOffset = offset;
      }
    }
    // The timings have to reach into the second half of the audio, so visemes for just the opening
    // words would not be enough.
    expect(lastOffset).toBeGreaterThan(endOffset / 2);
  });

  it("recognises an upstream made by the app's own Ogg encoder and answers the script's text", async () => {
    const { OpusOggStreamEncoder } = await import('@/service/ai_role/sound/opus_ogg_stream_encoder');
    const { loadOpusCodec } = await import('@/service/ai_role/sound/opus_wasm');
    const { speechPcm } = await import('@/service/ai_role/sound/fixtures/audio_fixtures');
    await loadOpusCodec();
    // The recognised text comes from this script and not from the audio, so the text alone says
    // nothing about the upload; the upstream report at the end of the test checks that.
    conversationState(server.ctx).sttTexts = ['Where is the station?'];
    chat.startStt('ce', 'cm_stt', false, signedIn());
    await until('stt_started', () => listener.calls.some((c) => c[0] === 'onSttStarted'));
    expect(listener.calls.find((c) => c[0] === 'onSttStarted')![1]).toMatchObject({ stt_audio_format: 'ogg' });
    const encoder = new OpusOggStreamEncoder();
    encoder.init();
    const pcm = speechPcm();
    let index = 1;
    // Feeds the sound in steps of 3200 elements and flags the step that reaches the end. A length
    // of 8000 gives 0 to 3200, 3200 to 6400 and a shorter last step of 6400 to 8000, which is the
    // final one.
    for (let at = 0; at < pcm.length; at += 3200) {
      const end = Math.min(pcm.length, at + 3200);
      const pages = encoder.encode(pcm.subarray(at, end), end === pcm.length);
      // The encoder may have nothing to hand out after a step. The index moves on just when
      // something is sent, so the numbers run 1, 2, 3 without gaps.
      if (pages) chat.sendAudioData(pages, index++);
    }
    encoder.dispose();
    chat.stopStt(false, false, 'cm_stt');
    await until('stt_result', () => listener.calls.some((c) => c[0] === 'onSttResult'));
    expect(listener.calls.find((c) => c[0] === 'onSttResult')![1]).toMatchObject({ data: 'Where is the station?', client_msg_id: 'cm_stt' });
    const report = conversationState(server.ctx).upstreams.at(-1)!;
    // Checked before `whole`, so a failure prints the problems the backend listed instead of a
    // bare false.
    expect(report.problems).toEqual([]);
    expect(report.whole).toBe(true);
  });

  it('answers pcm upstream when asked, and reports an error frame to onError', async () => {
    // Must be set before stt_start is sent, because the backend names the format in its
    // stt_started answer.
    conversationState(server.ctx).sttFormat = 'pcm';
    chat.startStt('ce', 'cm_pcm', false);
    await until('stt_started', () => listener.calls.some((c) => c[0] === 'onSttStarted'));
    expect(listener.calls.find((c) => c[0] === 'onSttStarted')![1]).toMatchObject({ stt_audio_format: 'pcm' });
    vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    chat.stopStt(false, false, 'cm_pcm');
    await until('stt_result', () => listener.calls.some((c) => c[0] === 'onSttResult'));
    // No audio was sent: the recogniser heard nothing.
    expect(listener.calls.find((c) => c[0] === 'onSttResult')![1]).toMatchObject({ data: '' });
    // Goes through the socket service directly, since the message needs a type that the chat
    // senders do not produce.
    chat.socketService.sendMessage(JSON.stringify({ type: 'no_such_type' }));
    await until('the refusal', () => listener.calls.some((c) => c[0] === 'onError'));
    expect(listener.calls.find((c) => c[0] === 'onError')![1]).toContain('unknown message type');
  });

  it('is re-created after the stand-in drops the connection mid-reply', async () => {
    vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    chat.kickStart('ce', signedIn(), '0', '', '', false, '', false);
    await until('kick_started', () => listener.calls.some((c) => c[0] === 'onKickStarted'));
    const connections = conversationState(server.ctx).connections;
    // Queued once the session is running and before the chat message, so the connection is cut
    // while the reply is under way and not during the start.
    conversationState(server.ctx).faults.push({ kind: 'drop', afterFrames: 5 });
    chat.chat('hello', 'cm_drop', 'keyboard');
    // Both conditions are needed: the count shows that exactly one new connection was made, and
    // the single open one shows that the old connection is gone and the new one is still up.
    await until('the re-created connection', () => conversationState(server.ctx).connections === connections + 1 && conversationState(server.ctx).open.size === 1);
    // The interrupted reply has not been completed at this point; the new connection alone does
    // not bring its end.
    expect(listener.calls.some((c) => c[0] === 'onLlmEnd')).toBe(false);
    dropConversationConnections(server.ctx);
  });
});
