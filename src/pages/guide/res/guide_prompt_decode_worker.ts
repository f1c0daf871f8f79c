// Decodes the questionnaire's stored prompts off the UI thread; each message is one prompt.
import { answerDecodeRequest, type PromptDecodeReply, type PromptDecodeRequest } from './guide_prompt_decode_job';

interface WorkerScope {
  onmessage: ((event: MessageEvent<PromptDecodeRequest>) => void) | null;
  postMessage(message: PromptDecodeReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  void answerDecodeRequest(event.data).then(({ reply, transfer }) => scope.postMessage(reply, transfer));
};
