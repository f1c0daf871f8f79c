export { AppConfigManager, type AfterConfigUpdate } from './app_config_manager';
