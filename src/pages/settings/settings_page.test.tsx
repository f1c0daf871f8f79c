// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Router, createRouter } from '@platform/navigation';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import { HiveService } from '@/service/storage/hive_storage_service';
import { userProfileProvider } from '@/service/user/user_profile_notifier';
import { SettingsPage, SettingType, settingTypes, versionText } from './settings_page';

let container: ProviderContainer;
beforeAll(() => HiveService.init());
afterEach(() => {
  // Unmounts the page before its container is disposed, so no mounted widget is still watching it.
  cleanup();
  container?.dispose();
});

function mount(signedIn: boolean) {
  container = new ProviderContainer();
  const profile = container.read(userProfileProvider.notifier);
  // Writes the state directly, so no server is needed. The expiry lies 86,400,000 ms, one day,
  // ahead, and the state is set before render so that the first frame is already signed in.
  if (signedIn) profile.state = profile.state.copyWith({ token: 'tok', expire: Date.now() + 86_400_000 });
  const nav = createRouter({ initialLocation: '/settings', routes: [{ path: '/settings', build: () => <SettingsPage /> }] });
  render(
    <ProviderScope container={container}>
      <Router navigator={nav} systemBack={null} />
    </ProviderScope>,
  );
}

/**
 * Searches inside the list only, which leaves out the support address and sign-out buttons
 * elsewhere on the page.
 */
const entries = () => screen.getByTestId('settings-list').querySelectorAll('button').length;

describe('SettingsPage', () => {
  it.each([
    [false, [SettingType.privacyPolicy, SettingType.termsOfService, SettingType.feedback]],
    [true, [SettingType.privacyPolicy, SettingType.termsOfService, SettingType.feedback, SettingType.deleteAccount]],
  ])('lists, signed in %s, %j', (signedIn, types) => {
    expect(settingTypes(signedIn)).toEqual(types);
  });

  it('signed out: three entries, no divider after the last, no sign-out button', () => {
    mount(false);
    expect(entries()).toBe(3);
    // A divider is rendered as the next sibling of its button, so no sibling after the last entry
    // means no divider.
    expect(screen.getByTestId('setting-feedback').nextElementSibling).toBeNull();
    expect(screen.queryByTestId('sign-out-button')).toBeNull();
  });

  it('signed in: four entries and the sign-out button, both gone at once on a sign-out elsewhere', () => {
    mount(true);
    expect(entries()).toBe(4);
    expect(screen.getByTestId('sign-out-button').textContent).toBe('Sign Out');
    // act lets React finish the re-render caused by the state change before the checks below run.
    act(() => {
      const profile = container.read(userProfileProvider.notifier);
      // The expiry stays in the future, so the empty token alone has to count as signed out.
      profile.state = profile.state.copyWith({ token: '' });
    });
    expect(entries()).toBe(3);
    expect(screen.queryByTestId('sign-out-button')).toBeNull();
  });

  it.each([
    ['1.4.2', 'v1.4.2'],
    [undefined, 'v--'],
  ])('shows the version %s as %s', (version, text) => {
    expect(versionText(version)).toBe(text);
  });
});
