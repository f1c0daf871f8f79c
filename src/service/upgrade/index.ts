export { DeviceManager, STORE_PAGE_URL, runUpgradeCheckAfterConfigUpdate } from './device_manager';
