/*
 * Builds the settings page: a list of entries that depends on the sign-in state, a footer with
 * version and support address, and a sign-out button for signed-in learners. SettingsPage creates
 * one action context and hands it to the list and the button, which ask for confirmation and then
 * run the account actions with it. The context tells those actions whether the page is still
 * mounted, because they go on after awaits during which it may have closed. Both the page and the
 * list watch the sign-in provider, so a sign-out elsewhere removes the related controls at once.
 */
import { useEffect, useMemo, useRef } from 'react';
import { useNavigation } from '@platform/navigation';
import { useContainer, useWatch } from '@platform/providers';
import { Colours, SorvaneFont } from '@/foundation/style';
import { SubPageAppBar } from '@/widgets/sub_page_app_bar';
import subPage from '@/widgets/sub_page.module.css';
import { AppConstants } from '@/config/app_constants';
import { RoutePaths } from '@/router/route_paths';
import { isLoggedInProvider } from '@/service/user/user_profile_notifier';
import { LocalStr } from '@/utils/app_localizations';
import { CommonAlertDialog } from '@/widgets/common_alert_dialog';
import { showAppDialog } from '@/widgets/dialogs';
import { ToastUtils } from '@/widgets/toast_utils';
import { type AccountActionsContext, performAccountDeletion, performSignOut } from './account_actions';
import { showDeleteAccountBottomSheet } from './delete_account_sheet';
import styles from './settings_page.module.css';

/**
 * The string values also end up in the test ids, such as "setting-feedback", so changing one
 * breaks the lookups by that id.
 */
export enum SettingType {
  privacyPolicy = 'privacyPolicy',
  termsOfService = 'termsOfService',
  feedback = 'feedback',
  deleteAccount = 'deleteAccount',
}

/** The entries a learner sees, in order: account deletion only when signed in. */
export function settingTypes(isLoggedIn: boolean): SettingType[] {
  const types = [SettingType.privacyPolicy, SettingType.termsOfService, SettingType.feedback];
  // Appended last, so the first three entries keep their places when the sign-in state changes.
  if (isLoggedIn) types.push(SettingType.deleteAccount);
  return types;
}

function titleOf(type: SettingType): string {
  // There is no default branch: under strict null checks, a new member without a case here is
  // reported as a missing return.
  switch (type) {
    case SettingType.privacyPolicy:
      return LocalStr.sv_010_settings_privacy_policy_001;
    case SettingType.termsOfService:
      return LocalStr.sv_010_settings_terms_of_services_001;
    case SettingType.feedback:
      return LocalStr.sv_011_titl_feedback;
    case SettingType.deleteAccount:
      return LocalStr.sv_010_settings_delete_account_001;
  }
}

/** "v" and the version name, "v--" before the package information is read. */
export function versionText(version: string | undefined): string {
  // Only null and undefined give the dashes; an empty version string would show as a bare "v".
  return `v${version ?? '--'}`;
}

function useAccountContext(): AccountActionsContext {
  const container = useContainer();
  const navigator = useNavigation();
  // A ref and not state, since a running action must read the current value after the page has
  // unmounted, when no render would deliver it.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more in development; without this line the page would count as gone from then on.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Keeps the same context object between renders until the container or navigator changes.
  return useMemo(() => ({ container, navigator, isShown: () => shown.current }), [container, navigator]);
}

function SettingItemWidget({ title, onTap, divider, testId }: { readonly title: string; readonly onTap: () => void; readonly divider: boolean; readonly testId: string }) {
  return (
    <>
      <button type="button" className={styles.item} onClick={onTap} data-testid={testId}>
        <span style={{ ...SorvaneFont.bold(16), color: Colours.textPrimary.css }}>{title}</span>
        <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true" className={styles.arrow}>
          <path d="M6 3l5 5-5 5" fill="none" stroke="#8a8f99" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </button>
      {divider && <div className={styles.divider} />}
    </>
  );
}

/**
 * Cancel pops the dialog with false, and the type also allows undefined for a dialog closed
 * without an answer. Callers go ahead only on a truthy result, so both count as a no.
 */
function confirmDialog(ctx: AccountActionsContext, title: string, dismissible: boolean): Promise<boolean | undefined> {
  return showAppDialog<boolean>(
    ctx.navigator,
    () => (
      <CommonAlertDialog
        title={title}
        content=""
        cancelText={LocalStr.sv_010_button_cancel_001}
        confirmText={LocalStr.sv_010_comm_btn_003}
        showCancel
        forceVertical={false}
        onCancel={() => ctx.navigator.pop(false)}
      />
    ),
    { barrierDismissible: dismissible },
  );
}

function SettingsList({ ctx }: { readonly ctx: AccountActionsContext }) {
  const loggedIn = useWatch(isLoggedInProvider);
  const types = settingTypes(loggedIn);
  const open = (type: SettingType) => {
    switch (type) {
      case SettingType.privacyPolicy:
        void ctx.navigator.push(RoutePaths.privacyPolicy);
        return;
      case SettingType.termsOfService:
        void ctx.navigator.push(RoutePaths.termsOfService);
        return;
      case SettingType.feedback:
        void ctx.navigator.push(RoutePaths.feedback);
        return;
      case SettingType.deleteAccount:
        void showDeleteAccountBottomSheet(ctx.navigator, {
          onCancel: () => ctx.navigator.pop(),
          // The callback is typed to return nothing, so the asynchronous question and deletion run
          // in a wrapper whose promise is dropped on purpose. The second question cannot be
          // dismissed by tapping the barrier.
          onConfirm: () =>
            void (async () => {
              // The sheet stays open under the second question.
              if (await confirmDialog(ctx, LocalStr.sv_010_settings_delete_account_001, false)) await performAccountDeletion(ctx);
            })(),
        });
        return;
    }
  };
  return (
    <div className={styles.list} data-testid="settings-list">
      {types.map((type, i) => (
        <SettingItemWidget key={type} title={titleOf(type)} onTap={() => open(type)} divider={i < types.length - 1} testId={`setting-${type}`} />
      ))}
    </div>
  );
}

function FooterInfo() {
  const mail = LocalStr.sv_010_support_mail;
  const copy = () => {
    // Where the clipboard API is absent, the optional chain skips the whole expression, catch
    // included. A rejected write is swallowed so that it does not surface as an unhandled
    // rejection.
    void globalThis.navigator?.clipboard?.writeText(mail).catch(() => undefined);
    ToastUtils.showToast(LocalStr.sv_010_status_06);
  };
  return (
    <div className={styles.footer} style={{ ...SorvaneFont.regular(12), color: Colours.textSecondary.css }}>
      <span data-testid="settings-version">{versionText(AppConstants.packageInfo?.version)}</span>
      <button type="button" className={styles.mail} style={SorvaneFont.regular(12)} onClick={copy} data-testid="support-mail">
        {mail}
      </button>
    </div>
  );
}

function SignOutButton({ ctx }: { readonly ctx: AccountActionsContext }) {
  const signOut = async () => {
    // Tapping outside closes this dialog, unlike the one for deletion, and leaves the learner
    // signed in.
    if (await confirmDialog(ctx, LocalStr.sv_010_settings_sign_out_001, true)) await performSignOut(ctx);
  };
  return (
    <button type="button" className={styles.signOut} style={SorvaneFont.bold(16)} onClick={() => void signOut()} data-testid="sign-out-button">
      {LocalStr.sv_010_settings_sign_out_001}
    </button>
  );
}

/** The policy pages, feedback and account deletion, the version and support address, and sign-out. */
export function SettingsPage() {
  // Held here and not in SignOutButton: that button unmounts as soon as the profile is signed out,
  // while performSignOut still has to find the page shown before it goes to the sign-in page.
  const ctx = useAccountContext();
  const loggedIn = useWatch(isLoggedInProvider);
  return (
    <main className={subPage.page} data-testid="settings-page">
      <SubPageAppBar title={LocalStr.sv_010_settings_title_001} />
      <div className={styles.scroll}>
        <SettingsList ctx={ctx} />
        <FooterInfo />
      </div>
      {loggedIn && <SignOutButton ctx={ctx} />}
      <div className={styles.bottomSpace} />
    </main>
  );
}
