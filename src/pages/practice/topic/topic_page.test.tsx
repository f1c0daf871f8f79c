// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Router, createRouter } from '@platform/navigation';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import { TopicScenesResponse } from '@/service/practice_service';
import { TopicScenesNotifier, topicScenesProvider } from '../providers/topic_scenes_provider';
import { TopicPage } from './topic_page';

/** The sub-topic as the server answered it, without a request. */
class Answered extends TopicScenesNotifier {
  /**
   * The id handed to the base class is the one the override and the mounted page use, so all three
   * meet on the same provider member.
   */
  constructor(private readonly _reply: TopicScenesResponse) {
    super('st-1');
  }
  /**
   * Replaces the base build, so the page gets this reply as its data.
   */
  override build(): Promise<TopicScenesResponse> {
    return Promise.resolve(this._reply);
  }
}

let container: ProviderContainer;
// The tree is unmounted first, so that no widget still watches a provider when its container is
// disposed.
afterEach(() => {
  cleanup();
  container.dispose();
});

/**
 * Takes the scenes as raw JSON, so the reply goes through the same fromJson parsing as a server
 * answer.
 */
async function mount(sceneList: unknown[]) {
  const reply = TopicScenesResponse.fromJson({ sub_topic_id: 'st-1', sub_topic_name: 'At the airport', sub_topic_name_translation: 'Am Flughafen', scene_list: sceneList });
  container = new ProviderContainer({ overrides: [topicScenesProvider('st-1').overrideWith(() => new Answered(reply))] });
  const router = createRouter({ initialLocation: '/', routes: [{ path: '/', build: () => <TopicPage subTopicId="st-1" /> }] });
  // The awaited act lets the resolved build promise reach the page; without it the page could
  // still show its spinner when the test looks.
  await act(async () => {
    render(
      <ProviderScope container={container}>
        <Router navigator={router} />
      </ProviderScope>,
    );
  });
}

describe('TopicPage', () => {
  it('says that a sub-topic has no scenes yet, under its cover, instead of an empty page', async () => {
    await mount([]);
    expect(screen.getByTestId('topic-page').getAttribute('data-state')).toBe('data');
    expect(screen.getByTestId('topic-empty').textContent).toBe('No scenes here yet.');
  });

  it('shows no empty note beside scenes', async () => {
    await mount([{ scene_id: 'sc-1', scene_name: 'Check-in', scene_en_name: 'Check-in', status: 0 }]);
    // queryByTestId gives null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('topic-empty')).toBeNull();
  });
});
