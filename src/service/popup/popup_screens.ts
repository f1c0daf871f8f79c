/** Where the app's root navigator stands, as far as the popup queue cares. */
export type PopupScreenState = 'none' | 'empty' | 'home' | 'elsewhere';

/** What the home popups need of the screens; the router registers it, the services never see a navigator. */
export interface PopupScreens {
  /** No navigator yet, one with no page, home on top, or another page on top. */
  where(): PopupScreenState;
  /** Shows the upgrade dialog until it closes; false when no navigator is up to show it. */
  showUpgrade(props: { forced: boolean; onUpdate: () => void }): Promise<boolean>;
}

const NO_SCREENS: PopupScreens = { where: () => 'none', showUpgrade: async () => false };
let screens: PopupScreens = NO_SCREENS;

export function setPopupScreens(next: PopupScreens | undefined): void {
  screens = next ?? NO_SCREENS;
}

export function popupScreens(): PopupScreens {
  return screens;
}
