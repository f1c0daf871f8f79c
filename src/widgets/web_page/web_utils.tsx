import type { ReactElement } from 'react';
import { WebPage } from './web_page';

export class WebUtils {
  /** The page for `url`; the caller shows it as a new page. */
  static start(url: string): ReactElement {
    return <WebPage url={url} />;
  }
}
