export { LogUtils } from './log_utils';
