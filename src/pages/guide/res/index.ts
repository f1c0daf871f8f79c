export { GuideAudioHelper } from './guide_audio_helper';
export { GuideAudioPlayer } from './guide_audio_player';
export { guideResKeysProvider, guideResProvider } from './guide_res_provider';
export { GuideResPathUtils, guideLocaleKeyOf, localeParts, type GuideResCachedDir } from './guide_res_path_utils';
export { GUIDE_RES_FILE_TYPE, GuideResSyncService } from './guide_res_sync_service';
