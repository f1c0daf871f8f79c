export { DeviceManager, STORE_PAGE_URL, runUpgradeCheckAfterConfigUpdate } from './device_manager';
export { UpgradeDialog, showUpgradeDialog, type UpgradeDialogProps } from './upgrade_dialog';
