import type { Ref } from '@platform/providers';

/**
 * What the session engine needs of the screens above the services: the microphone
 * check with its dialogs, the course path, the study-time reporter. The pages install
 * their answers at start-up; what is not installed falls back to the engine's plain
 * form of the same answer. Kept free of imports, so start-up can install it without
 * loading the engine.
 */
export interface AiRoleSessionHost {
  /** Whether the UI is up, so a permission can be asked at all. */
  hasUiContext?(ref: Ref): boolean;
  /** Asks for the microphone (with the screens' own dialogs) and says whether it is granted. */
  requestMicrophone?(ref: Ref): Promise<boolean>;
  /** The course path learns the chat id a lesson section continues in. */
  sectionContinuesIn?(ref: Ref, sectionId: string, chatId: string): void;
  /** Opens a study-time record of a course section. */
  startLearn?(ref: Ref, sectionId: string, isFree: boolean, isAgain: boolean): void;
  /** Closes the open study-time record and reports it. */
  endLearn?(ref: Ref): void;
}

let _host: AiRoleSessionHost = {};

/** The installed answers. */
export function sessionHost(): AiRoleSessionHost {
  return _host;
}

/** Installs the screens' answers; the returned function takes them back. */
export function installSessionHost(host: AiRoleSessionHost): () => void {
  const installed = { ...host };
  _host = installed;
  return () => {
    if (_host === installed) _host = {};
  };
}
