/*
 * Joins the password reset's model to its view: one model serves the page for as long as it is
 * mounted, its state re-renders the view, and the view's callbacks feed input back into it.
 */
import { useEffect, useMemo, useRef } from 'react';
import { useCloseRoute } from '@platform/navigation';
import { ForgotPasswordView } from './forgot_password_view';
import { ForgotPasswordViewModel } from './forgot_password_view_model';
import { useViewModel } from '@/widgets/view_model_store';

/** Route "/forgot-password"; closes with the reset address after a successful reset. */
export function ForgotPasswordPage() {
  const close = useCloseRoute();
  const closeRef = useRef(close);
  // The model is built once and keeps its first callback, so it closes through this ref, which
  // every render points at the latest function.
  closeRef.current = close;
  const vm = useMemo(() => new ForgotPasswordViewModel({ close: (result) => closeRef.current(result) }), []);
  useEffect(() => {
    // Sets the mounted flag again if this effect reruns on the same model after dispose.
    vm.attach();
    vm.opened();
    return () => vm.dispose();
  }, [vm]);
  const state = useViewModel(vm);
  return (
    <ForgotPasswordView
      state={state}
      canSendCode={vm.canSendCode}
      onBack={() => close()}
      onEmailChange={(t) => vm.setEmail(t)}
      onEmailBlur={() => vm.emailBlurred()}
      onSendCode={() => void vm.sendCode()}
      onCodeChange={(t) => vm.setCode(t)}
      onNewPasswordChange={(t) => vm.setNewPassword(t)}
      onConfirmChange={(t) => vm.setConfirmPassword(t)}
      onToggleNewPassword={() => vm.toggleNewPasswordVisible()}
      onToggleConfirm={() => vm.toggleConfirmVisible()}
      onResetPassword={() => void vm.resetPassword()}
    />
  );
}
