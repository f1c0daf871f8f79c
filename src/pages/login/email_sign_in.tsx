/*
 * Connects the sign-in form to its view model: state flows down into the view and each event of
 * the view calls one method of the model. The model lives as long as the page shows it and is
 * disposed on unmount.
 */
import { useEffect, useMemo } from 'react';
import { useNavigation } from '@platform/navigation';
import { useContainer } from '@platform/providers';
import { EmailSignInView } from './email_sign_in_view';
import { EmailSignInViewModel } from './email_sign_in_view_model';
import { useViewModel } from '@/widgets/view_model_store';

/** Route "/email-sign-in". */
export function EmailSignIn() {
  const nav = useNavigation();
  const container = useContainer();
  // Kept across renders, as a new model would start without the typed texts; it is rebuilt only
  // when the container or the navigation changes, and the effect then disposes the old one.
  const vm = useMemo(
    () =>
      new EmailSignInViewModel({
        container,
        navigation: { go: (l, e) => nav.go(l, e), push: (l, e) => nav.push(l, e) },
      }),
    [container, nav],
  );
  useEffect(() => {
    vm.attach();
    vm.opened();
    return () => vm.dispose();
  }, [vm]);
  const state = useViewModel(vm);
  return (
    <EmailSignInView
      state={state}
      onBack={() => nav.pop()}
      onEmailChange={(t) => vm.setEmail(t)}
      onEmailBlur={() => vm.emailBlurred()}
      onPasswordChange={(t) => vm.setPassword(t)}
      onTogglePassword={() => vm.togglePasswordVisible()}
      onForgotPassword={() => void vm.openForgotPassword()}
      onSignIn={() => void vm.signIn()}
    />
  );
}
