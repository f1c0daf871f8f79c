/*
 * Shows the topics as a scrollable row of chips beside a button that opens the full list in a
 * sheet. A tap only writes the topic's index to the selection provider; the highlight here then
 * follows from watching it. The strip element is exposed through the caller's ref, which lets the
 * caller scroll it.
 */
import type { RefObject } from 'react';
import { useNavigation } from '@platform/navigation';
import { useContainer, useWatch } from '@platform/providers';
import type { PracticeTopic } from '@/service/practice_service';
import { AppTrackUtils } from '@/service/track';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { practiceTopicsProvider, practiceTopicsTranslationProvider } from '../practice_topics_provider';
import { practiceTagSelectionProvider, tagLabelOf } from '../providers/practice_tag_selection_provider';
import styles from './practice_tab.module.css';
import { TagBottomSheet } from './tag_bottom_sheet';
import { TagChip } from './tag_chip';

/** The strip of topic tags pinned at the top of the tab, with the button that opens all of them. */
export function TagBar({ topics, stripRef }: { topics: readonly PracticeTopic[]; stripRef: RefObject<HTMLDivElement | null> }) {
  const container = useContainer();
  const nav = useNavigation();
  // Selection is a position in the topic list, not a topic id, so this list must have the same
  // order as the one the index is applied to elsewhere.
  const selected = useWatch(practiceTagSelectionProvider);
  const translating = useWatch(practiceTopicsTranslationProvider).isTranslating;
  return (
    <div className={styles.tagBar} data-testid="tag-bar">
      <div className={styles.tagStrip} ref={stripRef}>
        {topics.map((topic, i) => (
          <span key={topic.topicId} style={{ display: 'inline-flex', paddingInlineStart: i === 0 ? 16 : 0, paddingInlineEnd: i === topics.length - 1 ? 48 : 0 }}>
            <TagChip
              emoji={topic.emoji ?? ''}
              label={tagLabelOf(topic, translating)}
              selected={i === selected}
              onTap={() => {
                // The index is set first and unconditionally; the tap is reported only if the
                // topics provider holds a value at that moment.
                container.read(practiceTagSelectionProvider.notifier).setIndex(i);
                if (container.read(practiceTopicsProvider).hasValue) AppTrackUtils.action('topic_tab', 'Practice', undefined, undefined, undefined, topic.topicName);
              }}
            />
          </span>
        ))}
      </div>
      <button type="button" className={styles.expand} aria-label="all topics" data-testid="tag-bar-expand" onClick={() => void TagBottomSheet.show(nav, topics)}>
        {LocalImageUtils.getSvgPicture('tag_bar_expand', { width: 20, height: 20 })}
      </button>
    </div>
  );
}
