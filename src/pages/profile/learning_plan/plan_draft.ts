import type { UserProfileModel } from '@/service/user/user_profile_model';

export interface PlanDraftFields {
  readonly nativeLanguage?: number;
  /** 1 explanations in the target language, 2 in the native language. */
  readonly nativeTeach?: number;
  /** 1..5. */
  readonly speechLevel?: number;
  /** Interest ids joined with ",". */
  readonly interests: string;
  /** Purpose server values joined with ",". */
  readonly useScene: string;
}

/** The five plan answers the page edits before they are saved together. */
export class PlanDraft implements PlanDraftFields {
  readonly nativeLanguage?: number;
  readonly nativeTeach?: number;
  readonly speechLevel?: number;
  readonly interests: string;
  readonly useScene: string;

  constructor(fields: PlanDraftFields) {
    this.nativeLanguage = fields.nativeLanguage;
    this.nativeTeach = fields.nativeTeach;
    this.speechLevel = fields.speechLevel;
    this.interests = fields.interests;
    this.useScene = fields.useScene;
  }

  static fromProfile(profile: UserProfileModel): PlanDraft {
    const info = profile.profileInfo;
    return new PlanDraft({
      nativeLanguage: info.nativeLanguage,
      nativeTeach: info.nativeTeach,
      speechLevel: info.speechLevel,
      interests: info.interests ?? '',
      useScene: info.useScene ?? '',
    });
  }

  copyWith(patch: Partial<PlanDraftFields>): PlanDraft {
    return new PlanDraft({ ...this, ...patch });
  }

  equals(other: PlanDraft): boolean {
    return (
      this.nativeLanguage === other.nativeLanguage &&
      this.nativeTeach === other.nativeTeach &&
      this.speechLevel === other.speechLevel &&
      this.interests === other.interests &&
      this.useScene === other.useScene
    );
  }

  /** A new native language, interests or goal asks for a new personal course; level and teaching language do not. */
  shouldTriggerSseAgainst(other: PlanDraft): boolean {
    return this.nativeLanguage !== other.nativeLanguage || this.interests !== other.interests || this.useScene !== other.useScene;
  }

  /** The interest ids of the draft, for the picker's preselection. */
  get interestIds(): number[] {
    return this.interests
      .split(',')
      .map((p) => p.trim())
      .filter((p) => /^-?\d+$/.test(p))
      .map(Number);
  }
}

/** What a commit sends: the changed fields of the profile update, and whether the goals changed. */
export interface PlanChanges {
  readonly body: Record<string, string | number>;
  readonly useSceneChanged: boolean;
  readonly nativeLanguageChanged: boolean;
  readonly nativeTeachChanged: boolean;
  readonly interestsChanged: boolean;
  readonly speechLevelChanged: boolean;
}

export function planChanges(initial: PlanDraft, draft: PlanDraft): PlanChanges {
  const body: Record<string, string | number> = {};
  const nativeLanguageChanged = draft.nativeLanguage !== initial.nativeLanguage;
  const nativeTeachChanged = draft.nativeTeach !== initial.nativeTeach;
  const interestsChanged = draft.interests !== initial.interests;
  const speechLevelChanged = draft.speechLevel !== initial.speechLevel;
  if (nativeLanguageChanged && draft.nativeLanguage !== undefined) body.native_language = draft.nativeLanguage;
  if (nativeTeachChanged && draft.nativeTeach !== undefined) body.native_teach = draft.nativeTeach;
  if (interestsChanged) body.interests = draft.interests;
  if (speechLevelChanged && draft.speechLevel !== undefined) body.speech_level = draft.speechLevel;
  return { body, useSceneChanged: draft.useScene !== initial.useScene, nativeLanguageChanged, nativeTeachChanged, interestsChanged, speechLevelChanged };
}

export function hasAnyChange(c: PlanChanges): boolean {
  return c.useSceneChanged || c.nativeLanguageChanged || c.nativeTeachChanged || c.interestsChanged || c.speechLevelChanged;
}
