export { RELAYOUT_DELAY_MS, WEB_VIEW_SANDBOX, WebPage, WebViewController, parseWebAddress, sandboxFor, type WebPageProps } from './web_page';
export { WebUtils } from './web_utils';
