/// <reference lib="webworker" />
import { answerAppend, type AppendRequest } from './in_place_append';

// Requests come one at a time: the files' change chain waits for each answer.
self.onmessage = async (event: MessageEvent<AppendRequest>) => {
  self.postMessage(await answerAppend(event.data));
};
