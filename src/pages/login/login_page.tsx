/*
 * Joins the sign-in view to its view model. The model receives the provider container, the Google
 * client and a narrow set of navigation calls; the view receives its texts and callbacks. Taps
 * travel from the view to the model, which moves the learner on through those navigation calls.
 * One model serves as long as the container and navigation objects stay the same, and it is
 * disposed with the page.
 */
import { useEffect, useMemo } from 'react';
import { googleSignIn } from '@platform/google_sign_in';
import { useBackGuard, useNavigation } from '@platform/navigation';
import { useContainer, useWatch } from '@platform/providers';
import { AppConstants } from '@/config/app_constants';
import { WebUtils } from '@/widgets/web_page';
import { guidePersonaNameProvider } from '@/service/user';
import { loginConsentSpans, loginGreeting } from './login_texts';
import { LoginPageView } from './login_page_view';
import { LoginViewModel } from './login_view_model';

export interface LoginPageProps {
  readonly userName: string | undefined;
  readonly canPop: boolean;
}

/** Route "/login": attaches the device to a Google or e-mail account. */
export function LoginPage({ userName, canPop }: LoginPageProps) {
  const nav = useNavigation();
  const container = useContainer();
  const persona = useWatch(guidePersonaNameProvider);
  const vm = useMemo(
    () =>
      new LoginViewModel({
        container,
        googleSignIn,
        navigation: {
          go: (location, extra) => nav.go(location, extra),
          push: (location, extra) => nav.push(location, extra),
          canPop: () => nav.canPop(),
          pop: () => nav.pop(),
          openWebPage: (url) => void nav.showPopup(() => WebUtils.start(url), { barrierDismissible: false }),
        },
      }),
    [container, nav],
  );
  // If the container or the navigation object changes, useMemo builds another model. The cleanup
  // then disposes the old one before the new one is attached, so two models are not left attached
  // together.
  useEffect(() => {
    vm.attach();
    return () => vm.dispose();
  }, [vm]);
  // Without a way back the system back does nothing here.
  useBackGuard(() => {}, !canPop);

  return (
    <LoginPageView
      persona={persona}
      blue={AppConstants.isBlueBackgroundTeacher(persona)}
      greeting={loginGreeting(userName)}
      canPop={canPop}
      consent={loginConsentSpans()}
      onClose={() => vm.close()}
      onGoogle={() => void vm.signInWithGoogle()}
      onEmail={() => vm.openEmailSignIn()}
      onLink={(url) => vm.openPolicy(url)}
    />
  );
}
