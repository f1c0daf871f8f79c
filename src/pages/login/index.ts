export { EmailSignIn } from './email_sign_in';
export { ForgotPasswordPage } from './forgot_password_page';
export { buildGuideUploadMap, UNCHOSEN_TARGET_LANGUAGE } from './guide_upload_map';
export { LoginGuideFlowMixin, type LoginGuideFlowHost, type SignInKind } from './login_guide_flow';
export { LoginPage, type LoginPageProps } from './login_page';
