import { LogUtils } from '@libs/util/log';
import type { Ref } from '@platform/providers';

const TAG = 'PageStateRegistry';

/** The caller's own handle on the provider container. */
export type ContainerAccess = Pick<Ref, 'read' | 'invalidate'>;

/** What a language switch tells the pages once the server and the profile hold the new target. */
export interface TargetLanguageChange {
  readonly targetLanguageId: number;
  /** The native language of the freshly loaded profile, when it has one. */
  readonly profileNativeLanguageId: number | undefined;
}

/**
 * A page's share of the app-wide state resets. Services run these without knowing the
 * pages, so a page can change what it keeps without a service changing with it.
 */
export interface PageStateMember {
  /** Names the member in the log; a second join under the same name replaces the first. */
  readonly name: string;
  /** The learner's target language changed; runs on every switch. */
  onTargetLanguageChanged?(ref: ContainerAccess, change: TargetLanguageChange): Promise<void>;
  /** Drops what the page cached for the old language and loads it again. */
  reloadForLanguage?(ref: ContainerAccess): Promise<void>;
  /** The learner was signed out on this device. */
  onSignedOut?(ref: ContainerAccess): Promise<void>;
}

type Step = 'onTargetLanguageChanged' | 'reloadForLanguage' | 'onSignedOut';

/**
 * The pages that keep state tied to the learner, in the order they joined. Each event
 * runs the members one after another; the first that fails ends the event with its
 * error, so the caller reports it and the members after it keep their state.
 */
export class PageStateRegistry {
  private readonly _members: PageStateMember[] = [];

  /** Adds a member (or replaces the one of the same name in its place); the result leaves again. */
  join(member: PageStateMember): () => void {
    const at = this._members.findIndex((m) => m.name === member.name);
    if (at >= 0) this._members[at] = member;
    else this._members.push(member);
    return () => {
      const index = this._members.indexOf(member);
      if (index >= 0) this._members.splice(index, 1);
    };
  }

  /** The members' names in running order. */
  get memberNames(): readonly string[] {
    return this._members.map((m) => m.name);
  }

  targetLanguageChanged(ref: ContainerAccess, change: TargetLanguageChange): Promise<void> {
    return this._run('onTargetLanguageChanged', (m) => m.onTargetLanguageChanged?.(ref, change));
  }

  reloadForLanguage(ref: ContainerAccess): Promise<void> {
    return this._run('reloadForLanguage', (m) => m.reloadForLanguage?.(ref));
  }

  signedOut(ref: ContainerAccess): Promise<void> {
    return this._run('onSignedOut', (m) => m.onSignedOut?.(ref));
  }

  private async _run(step: Step, call: (member: PageStateMember) => Promise<void> | undefined): Promise<void> {
    // A copy, so a member that joins or leaves while an event runs changes the next event only.
    for (const member of [...this._members]) {
      if (!member[step]) continue;
      LogUtils.d(TAG, `${step}: ${member.name}`);
      await call(member);
    }
  }
}

/** The app's one registry; pages join it at start-up. */
export const pageStateRegistry = new PageStateRegistry();
