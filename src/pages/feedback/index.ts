export { AccountFeedbackPage } from './feedback_page';
