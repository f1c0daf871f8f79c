import { createParser, type EventSourceParser } from 'eventsource-parser';
import { SseEvent } from './sse_event';

const DEFAULT_EVENT_NAME = 'message';

/**
 * Turns the bytes of an event-stream body, in chunks cut anywhere, into events.
 * Malformed UTF-8 throws from `push`; `end` emits an event the body left unfinished.
 */
export class SseDecoder {
  private readonly _text = new TextDecoder('utf-8', { fatal: true });
  private readonly _parser: EventSourceParser;
  private _atTail = false;

  constructor(private readonly _onEvent: (event: SseEvent, fromTail: boolean) => void) {
    this._parser = createParser({
      onEvent: (e) => this._onEvent(new SseEvent(e.event ?? DEFAULT_EVENT_NAME, e.data), this._atTail),
    });
  }

  push(bytes: Uint8Array): void {
    this._parser.feed(this._text.decode(bytes, { stream: true }));
  }

  /** The body ended: a partial line is completed and a pending event dispatched. */
  end(): void {
    const rest = this._text.decode();
    if (rest) this._parser.feed(rest);
    this._atTail = true;
    // Two line ends finish any half line and then dispatch; with nothing pending they do nothing.
    this._parser.feed('\n\n');
  }
}
