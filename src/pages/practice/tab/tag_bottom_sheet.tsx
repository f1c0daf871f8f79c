/*
 * Shows all topics as wrapped chips in a modal sheet and lets the user pick one. The sheet returns
 * no result: a choice goes into the same selection provider the tag bar watches, and then the
 * route closes. It is opened through the function attached to the component at the end.
 */
import { useEffect } from 'react';
import { useCloseRoute, type StackNavigator } from '@platform/navigation';
import { useContainer, useWatch } from '@platform/providers';
import { SorvaneFont } from '@/foundation/style';
import type { PracticeTopic } from '@/service/practice_service';
import { AppTrackUtils } from '@/service/track';
import { LocalStr } from '@/utils/app_localizations';
import { BottomSheetPanel, showModalBottomSheet } from '@/widgets/bottom_sheet';
import { practiceTopicsTranslationProvider } from '../practice_topics_provider';
import { practiceTagSelectionProvider, tagLabelOf } from '../providers/practice_tag_selection_provider';
import styles from './practice_tab.module.css';
import { TagChip } from './tag_chip';

const PAGE_ID = 'Practice';

/** Every practice topic at once, in wrapped rows; a choice selects it and closes the sheet. */
export function TagBottomSheet({ topics }: { topics: readonly PracticeTopic[] }) {
  const container = useContainer();
  const close = useCloseRoute();
  const selected = useWatch(practiceTagSelectionProvider);
  const translating = useWatch(practiceTopicsTranslationProvider).isTranslating;
  // The empty dependency list reports the popup when the sheet mounts, not again when the
  // selection or translation state re-renders it.
  useEffect(() => AppTrackUtils.action('topic_chip_select_popup', PAGE_ID), []);
  return (
    <BottomSheetPanel maxHeight="90%" testId="tag-bottom-sheet">
      <div className={styles.sheet}>
        <h2 style={{ margin: 0, ...SorvaneFont.bold(20), color: '#161719' }}>{LocalStr.sv_015_tab_topic}</h2>
        <div className={styles.sheetTags}>
          {topics.map((topic, i) => (
            <TagChip
              key={topic.topicId}
              look="bottom_sheet"
              emoji={topic.emoji ?? ''}
              label={tagLabelOf(topic, translating)}
              selected={i === selected}
              onTap={() => {
                AppTrackUtils.action('topic_chip_select_popup_click', PAGE_ID);
                // Written before closing, so the new selection is already in place when the sheet
                // goes away. Tapping the chip that is already selected closes the sheet too.
                container.read(practiceTagSelectionProvider.notifier).setIndex(i);
                close(undefined);
              }}
            />
          ))}
        </div>
      </div>
    </BottomSheetPanel>
  );
}

// The topic list is the one passed at opening, while selection and translation state stay live
// through the watches inside. The final step drops whatever the route returns, so callers can only
// wait for the closing.
TagBottomSheet.show = (navigator: StackNavigator, topics: readonly PracticeTopic[]): Promise<void> =>
  showModalBottomSheet<void>(navigator, () => <TagBottomSheet topics={topics} />, { barrierColor: 'transparent' }).then(() => undefined);
