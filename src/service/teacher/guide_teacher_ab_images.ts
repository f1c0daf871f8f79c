/*
 * Turns the avatar flags in the user's profile into one frozen set of onboarding picture names, a
 * teacher name and a style switch. Flags pass from the profile through a notifier that holds back
 * unchanged content, then to the exported provider, which calls `fromConfig`. There each flag is
 * resolved to a persona on its own, and the persona indexes the lookup tables, so one result can
 * mix personas.
 */
import { LogUtils } from '@libs/util/log';
import { Notifier, notifierProvider, provider } from '@platform/providers';
import { userProfileProvider } from '@/service/user';
import { PLAIN_LOGIN_PICTURES, ROBOT_LOGIN_PICTURES } from './guide_login_pictures';

const TAG = 'GuideTeacherAbImages';
const PROVIDER_TAG = 'guideTeacherAbProvider';

export type AvatarFlags = Readonly<Record<string, unknown>>;
/**
 * Keys of the lookup tables below. A persona added here stops the file compiling until each
 * `Record<Persona, ...>` table has a row for it.
 */
type Persona = 'angela' | 'viz' | 'revir' | 'vevad';
const DEFAULT_PERSONA: Persona = 'revir';

const NAMES: Record<Persona, string> = { angela: 'Angela', viz: 'Viz', revir: 'Revir', vevad: 'Vevad' };
const LOGIN_BG: Record<Persona, string> = {
  angela: 'guide_login_angela',
  viz: 'guide_login_new',
  revir: 'guide_login_new_robot',
  vevad: 'guide_login_vevad',
};
/**
 * Chosen by the same flag as `LOGIN_BG`, so both login styles show one persona. Three personas
 * share the same pair object, so it must not be changed in place.
 */
const OLD_LOGIN: Record<Persona, readonly [string, string]> = {
  angela: PLAIN_LOGIN_PICTURES,
  viz: PLAIN_LOGIN_PICTURES,
  revir: ROBOT_LOGIN_PICTURES,
  vevad: PLAIN_LOGIN_PICTURES,
};
const WELCOME: Record<Persona, string> = {
  angela: 'guide_welcome_angela',
  viz: 'guide_welcome_card',
  revir: 'guide_welcome_card',
  vevad: 'guide_welcome_vevad',
};
const CHAT_CARD: Record<Persona, string> = { angela: 'chat_card_angela', viz: 'chat_card', revir: 'chat_card_robot', vevad: 'chat_card_vevad' };

/**
 * Drives the log lines only; `fromConfig` names its keys again when it picks. A new flag has to be
 * added in both places.
 */
const FLAG_KEYS = ['guide_style', 'common_avatar', 'guide_page1_avatar', 'guide_page2_avatar', 'questionnaire_avatar'] as const;

/** A flag value as text: JSON values other than text are written as JSON. */
function flagText(value: unknown): string | undefined {
  // Null and a missing key both end as undefined, which lets callers use `??` for the fallback.
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function personaOf(value: unknown): Persona | undefined {
  // Case is ignored but spaces are not trimmed: "VEVAD" matches vevad, while " viz" matches
  // nothing and falls back.
  const text = flagText(value)?.toLowerCase();
  return text !== undefined && text in NAMES ? (text as Persona) : undefined;
}

/** The onboarding persona and the persona pictures the experiment flags choose. */
export class GuideTeacherAbImages {
  constructor(
    readonly loginBg: string,
    readonly oldStyleLoginImages: readonly [string, string],
    readonly welcomeCard: string,
    readonly chatCard: string,
    readonly teacherName: string,
    readonly isNewGuideStyle: boolean,
  ) {
    // One instance is shared by the provider's readers. The freeze is shallow: it fixes the
    // fields, not the contents of the picture pair.
    Object.freeze(this);
  }

  /** Never fails: a flag that is absent or names no persona takes the robot's picture. */
  static fromConfig(flags: AvatarFlags | undefined): GuideTeacherAbImages {
    const map = flags ?? {};
    // With only `common_avatar: 'viz'` set, the name is Viz while the other three slots resolve to
    // revir, giving for example the chat card 'chat_card_robot'.
    const chosen = (key: string) => personaOf(map[key]) ?? DEFAULT_PERSONA;
    const name = chosen('common_avatar');
    const page1 = chosen('guide_page1_avatar');
    const page2 = chosen('guide_page2_avatar');
    const questionnaire = chosen('questionnaire_avatar');
    const images = new GuideTeacherAbImages(
      LOGIN_BG[page1],
      OLD_LOGIN[page1],
      WELCOME[page2],
      CHAT_CARD[questionnaire],
      NAMES[name],
      flagText(map['guide_style']) === 'new',
    );
    const lines = ['fromConfig:', `  keys: ${Object.keys(map).join(', ') || '(none)'}`];
    // Logs raw value beside result, so a fallback is visible: a missing `questionnaire_avatar`
    // prints "raw=null -> revir".
    for (const key of FLAG_KEYS) {
      const picked = key === 'guide_style' ? String(images.isNewGuideStyle) : chosen(key);
      lines.push(`  ${key}: raw=${flagText(map[key]) ?? 'null'} -> ${picked}`);
    }
    lines.push(`  default persona: ${NAMES[DEFAULT_PERSONA]}`);
    LogUtils.i(TAG, lines.join('\n'));
    return images;
  }

  toString(): string {
    return `GuideTeacherAbImages(teacherName: ${this.teacherName}, isNewGuideStyle: ${this.isNewGuideStyle})`;
  }
}

/**
 * The profile's flag map, published again only when its content changes: a profile
 * record is copied on every edit, and its map with it.
 */
class AvatarFlagsNotifier extends Notifier<AvatarFlags | undefined> {
  build(): AvatarFlags | undefined {
    // Listens instead of watching, so a profile edit runs the comparison below and does not by
    // itself rebuild this notifier.
    this.ref.listen(userProfileProvider, (_prev, next) => {
      const flags = next.avatarConfig;
      // Compares content because a copied profile brings a new map object. After an edit of the
      // country alone both sides read {"common_avatar":"viz"}, and nothing is published. The `??
      // null` gives an absent map a text form, equal on both sides.
      if (JSON.stringify(flags ?? null) !== JSON.stringify(this.state ?? null)) this.state = flags;
    });
    return this.ref.read(userProfileProvider).avatarConfig;
  }
}

const avatarFlagsProvider = notifierProvider(() => new AvatarFlagsNotifier(), { name: 'avatarFlagsProvider' });

/** The app-wide persona pictures; rebuilt when the profile holds other avatar flags. */
export const guideTeacherAbProvider = provider(
  (ref) => {
    // The only dependency of this provider; watching the profile directly would rebuild the
    // pictures on unrelated edits.
    const flags = ref.watch(avatarFlagsProvider);
    LogUtils.i(PROVIDER_TAG, `flags: ${JSON.stringify(flags ?? null)}`);
    const images = GuideTeacherAbImages.fromConfig(flags);
    LogUtils.i(PROVIDER_TAG, `🤖 Android → ${images.teacherName}, isNewGuideStyle: ${images.isNewGuideStyle}`);
    return images;
  },
  { name: 'guideTeacherAbProvider' },
);
