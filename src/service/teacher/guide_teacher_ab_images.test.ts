/*
 * Checks how avatar flags become picture names, first through `fromConfig` alone and then through
 * the provider that feeds it from the user profile. The first group pins the fallback persona, the
 * picture table for the four personas, the independence of the flags and the strict match on the
 * guide style. The second group writes whole profiles into a container and records which of them
 * reach a listener.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@platform/providers';
import { ProfileExtraInfo, UserProfileModel, userProfileProvider } from '@/service/user';
import { GuideTeacherAbImages, guideTeacherAbProvider } from './guide_teacher_ab_images';

/**
 * A field added to the class stays untested until it is listed here and in `DEFAULTS`.
 */
const fields = (i: GuideTeacherAbImages) => ({
  loginBg: i.loginBg,
  oldStyleLoginImages: i.oldStyleLoginImages,
  welcomeCard: i.welcomeCard,
  chatCard: i.chatCard,
  teacherName: i.teacherName,
  isNewGuideStyle: i.isNewGuideStyle,
});

const DEFAULTS = {
  loginBg: 'guide_login_new_robot',
  oldStyleLoginImages: ['guide_login_en_robot', 'guide_login_es_robot'],
  welcomeCard: 'guide_welcome_card',
  chatCard: 'chat_card_robot',
  teacherName: 'Revir',
  isNewGuideStyle: false,
};

describe('GuideTeacherAbImages.fromConfig', () => {
  // The odd values take different routes to the default: 7 becomes the text "7", null counts as
  // absent, and ['viz'] becomes the JSON text ["viz"], which is not the bare name viz.
  it.each([
    ['no map', undefined],
    ['an empty map', {}],
    ['values that name no persona', { common_avatar: 7, guide_page1_avatar: 'bob', guide_page2_avatar: null, questionnaire_avatar: ['viz'] }],
  ])('gives the robot defaults for %s', (_case, flags) => {
    expect(fields(GuideTeacherAbImages.fromConfig(flags))).toEqual(DEFAULTS);
  });

  // The upper-case row covers the lowercasing. No row sets `guide_style`, so the expected false
  // comes from `DEFAULTS`.
  it.each([
    ['angela', { loginBg: 'guide_login_angela', old: ['guide_login_en', 'guide_login_es'], welcomeCard: 'guide_welcome_angela', chatCard: 'chat_card_angela', teacherName: 'Angela' }],
    ['viz', { loginBg: 'guide_login_new', old: ['guide_login_en', 'guide_login_es'], welcomeCard: 'guide_welcome_card', chatCard: 'chat_card', teacherName: 'Viz' }],
    ['revir', { loginBg: 'guide_login_new_robot', old: ['guide_login_en_robot', 'guide_login_es_robot'], welcomeCard: 'guide_welcome_card', chatCard: 'chat_card_robot', teacherName: 'Revir' }],
    ['VEVAD', { loginBg: 'guide_login_vevad', old: ['guide_login_en', 'guide_login_es'], welcomeCard: 'guide_welcome_vevad', chatCard: 'chat_card_vevad', teacherName: 'Vevad' }],
  ])('picks the pictures of persona %s, whatever its case', (persona, want) => {
    const images = GuideTeacherAbImages.fromConfig({
      common_avatar: persona,
      guide_page1_avatar: persona,
      guide_page2_avatar: persona,
      questionnaire_avatar: persona,
    });
    const { old, ...rest } = want;
    expect(fields(images)).toEqual({ ...DEFAULTS, ...rest, oldStyleLoginImages: old });
  });

  it('reads each flag on its own', () => {
    const images = GuideTeacherAbImages.fromConfig({ common_avatar: 'viz' });
    expect(images.teacherName).toBe('Viz');
    expect(images.chatCard).toBe('chat_card_robot');
  });

  // Unlike persona names, the style is compared without lowercasing, so "NEW" stays false; 1
  // becomes "1" and fails too.
  it.each([
    ['new', true],
    ['NEW', false],
    ['old', false],
    [1, false],
  ])('takes the new guide style only for exactly "new": %s', (style, isNew) => {
    expect(GuideTeacherAbImages.fromConfig({ guide_style: style }).isNewGuideStyle).toBe(isNew);
  });
});

describe('guideTeacherAbProvider', () => {
  const profileWith = (flags: Record<string, unknown> | undefined, country = 'us') =>
    UserProfileModel.empty().copyWith({ profileExtraInfo: new ProfileExtraInfo({ avatarConfig: flags }), country });

  // The second write carries a fresh map with equal content and another country, so comparing maps
  // by identity would add a second 'Viz' here.
  it('rebuilds for other flags and not for other changes of the profile', () => {
    const container = new ProviderContainer();
    const seen: string[] = [];
    // `fireImmediately` puts the value from before any write, 'Revir', into the list first.
    container.listen(guideTeacherAbProvider, (_prev, next) => seen.push(next.teacherName), { fireImmediately: true });
    const profile = container.read(userProfileProvider.notifier);
    profile.state = profileWith({ common_avatar: 'viz' });
    profile.state = profileWith({ common_avatar: 'viz' }, 'de');
    profile.state = profileWith({ common_avatar: 'angela' });
    expect(seen).toEqual(['Revir', 'Viz', 'Angela']);
  });
});
