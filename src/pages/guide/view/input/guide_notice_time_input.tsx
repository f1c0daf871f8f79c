import { useState } from 'react';
import { useRead } from '@platform/providers';
import { Colours } from '@/foundation/style/colours';
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import { guideProvider } from '@/pages/guide/guide_provider';
import { SnapWheel } from '@/widgets/wheel';
import { DEFAULT_HOUR, DEFAULT_MINUTE, HOURS, initialNoticeTime, MINUTES, noticeTimeText, wheelStart } from './guide_input_rules';
import styles from './guide_inputs.module.css';
import { GuideContinueButton, GuideFillBody } from './guide_input_widgets';
import { usePageViewOnce } from './use_page_view_once';

export interface GuideNoticeTimeInputProps {
  /** The hour, ":" and the minute, on every tap of the button. */
  readonly onSelected: (time: string) => void;
  /** "Continue" when absent. */
  readonly buttonText?: string;
  readonly isExperimentLayout?: boolean;
  /** The local time the default is taken from; the device's clock unless a test gives one. */
  readonly now?: () => Date;
}

const itemStyle = (_item: string, highlighted: boolean) => ({ ...SorvaneFont.medium(22), color: highlighted ? Colours.brand.css : '#161719' });

/** The reminder time on two wheels; the default is the next quarter hour, computed once when created. */
export function GuideNoticeTimeInput({ onSelected, buttonText, isExperimentLayout = false, now = () => new Date() }: GuideNoticeTimeInputProps) {
  usePageViewOnce('NewProcess', { step_name: 'notice_time', source: isExperimentLayout ? 'v2' : 'v1' });
  // Read, not watched: a later stored time does not move the wheels.
  const stored = useRead(guideProvider).noticeTime;
  const [start] = useState(() => initialNoticeTime(stored, now()));
  const [hour, setHour] = useState(start.hour);
  const [minute, setMinute] = useState(start.minute);
  const hourValue = hour === '' ? DEFAULT_HOUR : hour.padStart(2, '0');
  const minuteValue = minute === '' ? DEFAULT_MINUTE : minute;
  return (
    <div className={`${styles.panel} ${isExperimentLayout ? styles.fill : ''}`} data-testid="guide-notice-time-input">
      <GuideFillBody fill={isExperimentLayout}>
        {/* A time reads hour then minute from the left in every language, as the answer bubble writes it. */}
        <div className={styles.picker} dir="ltr">
          <SnapWheel
            items={HOURS}
            initialIndex={wheelStart(HOURS, start.hour, DEFAULT_HOUR, true)}
            highlighted={hourValue}
            onChanged={(i) => setHour(HOURS[i])}
            itemStyle={itemStyle}
            testId="guide-hour-wheel"
          />
          <span style={{ ...SorvaneFont.bold(22), color: '#161719' }}>:</span>
          <SnapWheel
            items={MINUTES}
            initialIndex={wheelStart(MINUTES, start.minute, DEFAULT_MINUTE, false)}
            highlighted={minuteValue}
            onChanged={(i) => setMinute(MINUTES[i])}
            itemStyle={itemStyle}
            testId="guide-minute-wheel"
          />
          <div className={styles.pickerFade} data-edge="top" />
          <div className={styles.pickerFade} data-edge="bottom" />
        </div>
      </GuideFillBody>
      <GuideContinueButton active onTap={() => onSelected(noticeTimeText(hour, minute))} text={buttonText} />
    </div>
  );
}
