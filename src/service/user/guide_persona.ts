import { provider } from '@platform/providers';
import { userProfileProvider } from './user_profile_notifier';

/** The personas an experiment can assign, by their lower-case flag value. */
const PERSONAS: Readonly<Record<string, string>> = { angela: 'Angela', viz: 'Viz', revir: 'Revir', vevad: 'Vevad' };
export const DEFAULT_PERSONA = 'Revir';

/** The persona named by the "common_avatar" flag of the profile's avatar configuration; the default for any other value. */
export function personaNameOf(avatarConfig: Readonly<Record<string, unknown>> | undefined): string {
  const raw = avatarConfig?.common_avatar;
  if (raw === undefined || raw === null) return DEFAULT_PERSONA;
  return PERSONAS[String(raw).toLowerCase()] ?? DEFAULT_PERSONA;
}

/**
 * The onboarding persona of the experiment flags, for the sign-in page's picture
 * and the tutor page's first tutor; follows only the avatar configuration.
 */
export const guidePersonaNameProvider = provider((ref) => personaNameOf(ref.watch(userProfileProvider).avatarConfig), {
  name: 'guidePersonaNameProvider',
});
