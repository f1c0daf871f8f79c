export { DEFAULT_PERSONA, guidePersonaNameProvider, personaNameOf } from './guide_persona';
export { GuidePurposeDetailModel, type GuidePurposeDetailFields } from './guide_purpose_detail_model';
export { loadUserProfileAtStartup } from './load_at_startup';
export { AccountRet, LoginApi, setBusyIndicator, type BusyIndicator, type GoogleSignInFailure, type GoogleSignInResult } from './login_api';
export {
  SignInWithEmailResponseModel,
  SignInWithGoogleResponseModel,
  UpdateTokenResponseModel,
  type EmailResult,
} from './login_responses';
export { NewUserCoursePlan, newUserCoursePlanProvider } from './new_user_course_plan';
export { ProfileExtraInfo, type ProfileExtraInfoFields, type ProfileExtraInfoPatch } from './profile_extra_info';
export { ProfileInfo, UserProfileStatus, type ProfileInfoFields, type ProfileInfoPatch } from './profile_info';
export { SorvaneConfigModel, UpgradeConfig, UpgradeInfo, type SorvaneConfigFields } from './sorvane_config_model';
export { UserExtraInfoModel, UserInfoModel } from './user_info_model';
export { UserInfoManager } from './user_info_manager';
export { SignInMethod, UserProfileModel, type UserProfileFields, type UserProfilePatch } from './user_profile_model';
export {
  UserProfileNotifier,
  isLoggedInProvider,
  userProfileProvider,
  type BasicInfoChange,
  type LoginUserOptions,
  type StudyInfoChange,
} from './user_profile_notifier';
export { UserProfileStorage } from './user_profile_storage';
