/*
 * Checks how WordQuestionSocket turns raw conversation frames into callbacks. Each test builds its
 * own socket and ChatService, feeds in frames directly or through the service, and compares the
 * full record of callbacks with the expected one. Frames handed to onMessage cover acks, results
 * and errors, while text chunks take the separate onTextReceived path. The last tests cover
 * attaching, detaching and requests made without a connection.
 */
import { describe, expect, it } from 'vitest';
import { ChatService } from '@/service/chat/chat_service';
import { SocketTextMessage } from '@/service/chat/socket_text_message';
import { WordQuestionSocket, type WordQuestionPreset } from './word_question_socket';

const SUB = 'sub_wordqa_1700000000000000';

/** A socket on a conversation service of its own, with every callback recorded in order. */
function makeSocket() {
  // All callbacks push into this one array with their name first, so a test can check order across
  // different callbacks as well as arguments.
  const events: unknown[][] = [];
  const chat = new ChatService();
  const socket = new WordQuestionSocket(
    {
      subSessionId: SUB,
      onAck: (id) => events.push(['ack', id]),
      onErrorEvent: (id, code, message) => events.push(['error', id, code, message]),
      onTextChunk: (m) => events.push(['chunk', m.text, m.subSessionId]),
      // Presets are reduced to their texts, so the expectations don't depend on any other preset
      // field.
      onSuggestions: (id, presets: WordQuestionPreset[]) => events.push(['suggestions', id, presets.map((p) => p.text)]),
      onSuggestionError: (id, code, message) => events.push(['suggestionError', id, code, message]),
    },
    chat,
  );
  return { socket, chat, events };
}

describe('WordQuestionSocket', () => {
  // The rows fix the parsing rules. A sub_session_id that is present wins over msg_id even when
  // empty, and a non-text id becomes ''. Ids other than SUB are still reported, so matching them
  // is left to the receiver. In the mixed questions row, {"toString":1} would make String() throw
  // and ["x"] would convert to "x", yet both are dropped while "Why?" and "How?" stay. An error
  // frame's data.type decides the route: the generate type reaches only the suggestion callback,
  // the chat type only the question callback, and an unrelated type neither.
  it.each<[string, Record<string, unknown> | string, unknown[][]]>([
    ['an ack by its sub-session id', { type: 'word_question_ack', sub_session_id: SUB }, [['ack', SUB]]],
    [
      'an error, first as a suggestion error and then as a question error, both without a code',
      { type: 'word_question_error', sub_session_id: SUB, error: 'quota' },
      [
        ['suggestionError', SUB, '', 'quota'],
        ['error', SUB, '', 'quota'],
      ],
    ],
    [
      'a result with a text and a number as its questions, the number as its decimal text',
      { type: 'word_question_result', data: { sub_session_id: SUB, questions: [' What is it? ', 42] } },
      [['suggestions', SUB, [' What is it? ', '42']]],
    ],
    [
      'a result with an entry that is no text, nor can be made one, as the other questions',
      '{"type":"word_question_result","data":{"sub_session_id":"' + SUB + '","questions":["Why?",{"toString":1},["x"],"How?"]}}',
      [['suggestions', SUB, ['Why?', 'How?']]],
    ],
    ['a result without data as no presets', { type: 'word_question_result', sub_session_id: SUB }, [['suggestions', SUB, []]]],
    ['a result whose questions are no list as no presets', { type: 'word_question_result', sub_session_id: SUB, data: { questions: 'a, b' } }, [['suggestions', SUB, []]]],
    ['an id named only by "msg_id"', { type: 'word_question_ack', msg_id: 'm-1' }, [['ack', 'm-1']]],
    ['an id named only by "request_id"', { type: 'word_question_ack', request_id: 'r-1' }, [['ack', 'r-1']]],
    ['an empty sub-session id before a message id as an empty id', { type: 'word_question_ack', sub_session_id: '', msg_id: 'm-1' }, [['ack', '']]],
    ['an id that is not text as an empty id', { type: 'word_question_ack', sub_session_id: 7 }, [['ack', '']]],
    [
      'an error frame with a request id, as a suggestion error and a question error, with its error, else its message',
      { type: 'error', request_id: 'turn-9', error_code: 'E42', message: 'server busy' },
      [
        ['suggestionError', 'turn-9', 'E42', 'server busy'],
        ['error', 'turn-9', 'E42', 'server busy'],
      ],
    ],
    [
      'an error frame naming the suggestions request by its type as a suggestion error only',
      { type: 'error', request_id: SUB, error_code: 5000, error: 'late', data: { type: 'word_question_generate' } },
      [['suggestionError', SUB, '5000', 'late']],
    ],
    [
      'an error frame naming the question by its type as a question error only',
      { type: 'error', request_id: SUB, error_code: 'E5000', error: 'model failed', data: { type: 'word_question_chat' } },
      [['error', SUB, 'E5000', 'model failed']],
    ],
    ['an error frame naming another message by its type as nothing', { type: 'error', request_id: SUB, error: 'no ideas', data: { type: 'inspiration' } }, []],
    ["the main conversation's error frame without a request id as a question error only", { type: 'error', error: 'busy' }, [['error', '', '', 'busy']]],
    ['a recognition error with fields that are not text as empty', { type: 'stt_error', request_id: 3, error: 'mic' }, [['error', '', '', 'mic']]],
    ['a voice-conversation frame as nothing', { type: 'llm_end', msg_id: 'x' }, []],
    ['a text chunk as nothing (it comes in as text)', { type: 'text_chunk', data: 'hi', sub_session_id: SUB }, []],
    ['a frame that is not JSON as nothing', 'not json', []],
    ['a JSON list as nothing', '[1,2]', []],
    ['a frame with a type that is not text as nothing', { type: 5 }, []],
  ])('delivers %s', (_case, frame, expected) => {
    const { socket, events } = makeSocket();
    // Strings go in untouched. Passing 'not json' through JSON.stringify would turn it into a
    // valid JSON string, and the parse failure would never be exercised.
    socket.onMessage(typeof frame === 'string' ? frame : JSON.stringify(frame));
    // The whole list is compared, so an extra callback or a suggestionError arriving after its
    // error fails the row, and an expected [] proves that nothing fired.
    expect(events).toEqual(expected);
  });

  it.each([
    ['its own sub-session', SUB, true],
    ['no sub-session (the chat decides)', '', true],
    ['another sub-session', 'sub_wordqa_other', false],
  ])('passes on text chunks of %s', (_case, subSessionId, passed) => {
    const { socket, events } = makeSocket();
    // An empty sub-session id passes as well as a matching one; only a different, non-empty id is
    // held back.
    socket.onTextReceived(new SocketTextMessage('Hello', 'word_question', subSessionId, 'm1'));
    expect(events).toEqual(passed ? [['chunk', 'Hello', subSessionId]] : []);
  });

  it('sees the frames of the shared conversation only while attached, text chunks once', () => {
    const { socket, chat, events } = makeSocket();
    socket.attach();
    chat.listenEvent(JSON.stringify({ type: 'word_question_ack', sub_session_id: SUB }));
    // One chunk frame must yield one event: onMessage ignores text_chunk, so the chunk is recorded
    // only when it arrives as text.
    chat.listenEvent(JSON.stringify({ type: 'text_chunk', data: 'It means', msg_id: 'a1', sub_session_id: SUB, chat_type: 'word_question', is_final: false }));
    socket.detach();
    // This repeats the first ack exactly, so a listener left over after detach would show up as a
    // second ack in the list.
    chat.listenEvent(JSON.stringify({ type: 'word_question_ack', sub_session_id: SUB }));
    expect(events).toEqual([
      ['ack', SUB],
      ['chunk', 'It means', SUB],
    ]);
  });

  it('sends nothing and answers false while the connection is down', () => {
    // The service is new and never connected, so both calls must report failure through their
    // return value instead of throwing.
    const { socket } = makeSocket();
    expect(socket.send('What does it mean?', 'hike')).toBe(false);
    expect(socket.requestSuggestions('We hike on Sundays.', 'srv-1', 'hike')).toBe(false);
  });
});
