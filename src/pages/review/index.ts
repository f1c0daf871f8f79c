export { reviewNotifierProvider } from './review_notifier';
