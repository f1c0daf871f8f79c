import type { ReactNode } from 'react';
import type { Message } from '@/service/conversation/message';

type MessageClass<M extends Message> = abstract new (...args: never[]) => M;
type Entry = { type: MessageClass<Message>; build: (message: Message) => ReactNode };

const entries: Entry[] = [];

/**
 * Cells for the messages a feature's own chat inserts (the word card's question chat puts its
 * intro, presets and hint here). The feature stands on this kit, so it hands its cells in rather
 * than the kit reaching up for them.
 */
export const featureCells = {
  /** Shows `build` for every message of `type`; returns the withdrawal. A second join of one type is ignored. */
  register<M extends Message>(type: MessageClass<M>, build: (message: M) => ReactNode): () => void {
    if (entries.some((e) => e.type === type)) return () => undefined;
    const entry: Entry = { type, build: build as (message: Message) => ReactNode };
    entries.push(entry);
    return () => {
      const i = entries.indexOf(entry);
      if (i >= 0) entries.splice(i, 1);
    };
  },
  /** The cell a feature gave for `message`, or undefined when none did. */
  build(message: Message): ReactNode | undefined {
    const entry = entries.find((e) => message instanceof e.type);
    return entry?.build(message);
  },
};
