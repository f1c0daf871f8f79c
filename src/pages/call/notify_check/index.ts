export { NotifyCheckCell } from './notify_check_cell';
export { NotifyCheckChoice, NotifyCheckNotifier, notifyCheckProvider, notifyCheckResultProvider } from './notify_check_provider';
