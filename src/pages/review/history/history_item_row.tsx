/*
 * Renders one row of the study history as a button that calls back when tapped, and formats the
 * time shown in it. The row replaces missing or unusable values before drawing: a bad colour, an
 * empty description or an icon that fails to load each have a fallback.
 */
import { useState } from 'react';
import { DEFAULT_SECTION_COLOR, type HistoryItem } from '@/service/statistics';
import { NetworkRequest } from '@/service/network/network_request';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import styles from './history_page.module.css';

/**
 * Exactly six hex digits: "#abc" and eight-digit values are refused and get the default section
 * colour.
 */
const HEX_COLOUR = /^#[0-9A-Fa-f]{6}$/;
const pad2 = (n: number) => String(n).padStart(2, '0');

/** "yyyy/MM/dd EEE H:mm" in local time, the weekday abbreviated in the interface's language. */
export function formatStudyTime(ms: number, locale: string): string {
  const d = new Date(ms);
  let weekday: string;
  // Intl throws a RangeError on a malformed language tag such as "en_US", so the weekday then
  // falls back to English.
  try {
    weekday = new Intl.DateTimeFormat(locale, { weekday: 'short' }).format(d);
  } catch {
    weekday = new Intl.DateTimeFormat('en', { weekday: 'short' }).format(d);
  }
  // Months count from 0, hence the + 1. Month index 2 prints as 03, and hour 9 with minute 5 as
  // 9:05, since the hour is not padded.
  return `${d.getFullYear()}/${pad2(d.getMonth() + 1)}/${pad2(d.getDate())} ${weekday} ${d.getHours()}:${pad2(d.getMinutes())}`;
}

/** One studied section: its icon on its colour, its title and when it was last studied. */
export function HistoryItemRow({ item, onTap }: { item: HistoryItem; onTap: () => void }) {
  const [iconFailed, setIconFailed] = useState(false);
  const section = item.section;
  // A null, undefined or empty description gives way to the topic.
  const title = (section.topicDesc ?? '') !== '' ? section.topicDesc! : section.topic;
  const colour = HEX_COLOUR.test(section.color) ? section.color : DEFAULT_SECTION_COLOR;
  const icon = section.icon;
  // An empty lang attribute also ends up as 'en'.
  const locale = typeof document === 'undefined' ? 'en' : document.documentElement.lang || 'en';
  return (
    <button type="button" className={styles.row} data-testid="history_item" data-chat-id={item.chatId} data-section-id={section.sectionId} onClick={onTap}>
      <span className={styles.icon} style={{ background: colour }}>
        <img
          src={icon !== '' && !iconFailed ? NetworkRequest.imagePathFor(icon) : LocalImageUtils.getAssetImage('button_none')}
          width={28}
          height={28}
          alt=""
          onError={() => setIconFailed(true)}
        />
      </span>
      <span className={styles.text}>
        <span className={styles.title} dir="auto">
          {title}
        </span>
        {item.lastStudyTime > 0 && <span className={styles.time}>{formatStudyTime(item.lastStudyTime, locale)}</span>}
      </span>
      {LocalImageUtils.getSvgPicture('ic_arrow_12', { width: 12, height: 12, matchTextDirection: true })}
    </button>
  );
}
