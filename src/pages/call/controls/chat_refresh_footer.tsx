import { useEffect } from 'react';
import { LogUtils } from '@libs/util/log';
import { LocalStr } from '@/utils/app_localizations';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import type { HistoryLoadResult } from '@/pages/call/view_model/chat_view_model';
import { RotatingIndicator } from './rotating_indicator';
import styles from './controls.module.css';

/** The pull-to-load control triggers a load once pulled this far. */
export const REFRESH_TRIGGER_DISTANCE = 70;
/** It keeps the finished state this long before it closes. */
export const REFRESH_PROCESSED_MS = 1000;

export type RefreshMode = 'inactive' | 'drag' | 'armed' | 'ready' | 'processing' | 'processed' | 'done';

export interface RefreshFooterContent {
  readonly icon: 'none' | 'arrow' | 'loading';
  /** The arrow turned half a turn. */
  readonly turned: boolean;
  readonly text: string;
}

/** What the history-loading indicator shows in a mode, given how the last load ended. */
export function refreshFooterContent(mode: RefreshMode, result: HistoryLoadResult | undefined): RefreshFooterContent {
  switch (mode) {
    case 'drag':
      return { icon: 'arrow', turned: false, text: LocalStr.sv_010_chat_hint14 };
    case 'armed':
      return { icon: 'arrow', turned: true, text: LocalStr.sv_010_chat_hint8 };
    case 'processing':
      return { icon: 'loading', turned: false, text: '' };
    // A load that failed is not the end of the history: it says so, and the next pull tries again.
    case 'processed':
      if (result === 'noMore') return { icon: 'none', turned: false, text: LocalStr.sv_010_chat_hint9 };
      return { icon: 'none', turned: false, text: result === 'failed' ? LocalStr.sv_010_cont_load_001 : '' };
    default:
      return { icon: 'none', turned: false, text: '' };
  }
}

/** The indicator at the top of the message list while older history is pulled in. */
export function ChatRefreshFooter({ mode, result, pulledPx }: { mode: RefreshMode; result?: HistoryLoadResult; pulledPx: number }) {
  useEffect(() => {
    LogUtils.d('ChatRefreshFooter', `mode: ${mode}`);
  }, [mode]);
  const content = refreshFooterContent(mode, result);
  return (
    <div className={styles.footer} style={{ height: Math.max(0, pulledPx) }} data-testid="chat-refresh-footer" data-mode={mode}>
      {content.icon === 'arrow' && (
        <span className={styles.arrow} style={{ transform: content.turned ? 'rotate(180deg)' : 'rotate(0deg)' }} data-testid="pull-arrow">
          {LocalImageUtils.getSvgPicture('ic_pull_indicator_12', { width: 12, height: 12 })}
        </span>
      )}
      {content.icon === 'loading' && (
        <RotatingIndicator size={20}>
          <img src={LocalImageUtils.getAssetImage('ic_loading_indicator_20', 'png')} width={20} height={20} alt="" />
        </RotatingIndicator>
      )}
      {content.text !== '' && <span>{content.text}</span>}
    </div>
  );
}
