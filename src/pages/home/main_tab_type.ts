import { LocalStr } from '@/utils/app_localizations';

/** The five main tabs, in declaration order: the first whose branch matches is current. */
export class MainTabType {
  static readonly home = new MainTabType('home', 0, 'home', 'home_selected', 'home');
  static readonly practice = new MainTabType('practice', 1, 'chat', 'chat_selected', 'practice');
  static readonly review = new MainTabType('review', 2, 'review', 'review_selected', 'review');
  static readonly profile = new MainTabType('profile', 3, 'profile', 'profile_selected', 'profile');
  static readonly music = new MainTabType('music', 4, undefined, undefined, 'music');

  static readonly values: readonly MainTabType[] = [
    MainTabType.home,
    MainTabType.practice,
    MainTabType.review,
    MainTabType.profile,
    MainTabType.music,
  ];

  private constructor(
    readonly name: 'home' | 'practice' | 'review' | 'profile' | 'music',
    readonly branchIndex: number,
    /** Vector icon asset names; the music tab draws its own item. */
    readonly icon: string | undefined,
    readonly selectedIcon: string | undefined,
    readonly trackingName: string,
  ) {}

  /** The tab shown for a shell branch index (home when none matches). */
  static forBranch(index: number): MainTabType {
    return MainTabType.values.find((t) => t.branchIndex === index) ?? MainTabType.home;
  }

  toString(): string {
    return `MainTabType.${this.name}`;
  }
}

/** Bar order: music sits in the middle although its branch is the last. */
export const MAIN_BAR_ORDER: readonly MainTabType[] = [
  MainTabType.home,
  MainTabType.practice,
  MainTabType.music,
  MainTabType.review,
  MainTabType.profile,
];

export function getTabLabel(tab: MainTabType, displayChatLabel = false): string {
  switch (tab.name) {
    case 'home':
      return LocalStr.sv_010_nav_home_001;
    case 'practice':
      return displayChatLabel ? LocalStr.sv_010_nav_chat_001 : LocalStr.sv_015_tab_practice;
    case 'review':
      return LocalStr.sv_010_nav_review_001;
    case 'profile':
      return LocalStr.sv_010_nav_profile_001;
    case 'music':
      return LocalStr.sv_023_music_001;
  }
}
