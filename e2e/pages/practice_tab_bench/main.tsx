// A page of ours for the practice tab scroll bench: the real practice tab over a catalogue
// of one topic with `?count=` sub-topics, each a blurred card over its cover picture (the
// bench serves the pictures).
import { createRoot } from 'react-dom/client';
import '@/foundation/style/fonts.css';
import { registerTrackHostStandIn } from '@libs/track';
import { installBrowserPlatform } from '@platform/install_browser';
import { Router, createRouter } from '@platform/navigation';
import { ProviderScope } from '@platform/providers';
import { registerUtilApiStandIn } from '@/channel/util_api_stand_in';
import { PracticeTopicsNotifier, practiceTopicsProvider } from '@/pages/practice/practice_topics_provider';
import { PracticePage } from '@/pages/practice/tab/practice_page';
import { PracticeSubTopic, PracticeTopic, PracticeTopicsResponse } from '@/service/practice_service';
import { HiveService } from '@/service/storage/hive_storage_service';

declare global {
  interface Window {
    practiceTabBench: { ready: boolean; error?: string };
  }
}
window.practiceTabBench = { ready: false };
/**
 * Without the parameter there are 40 cards. An empty value becomes 0, and text that is no number
 * becomes NaN. Array.from treats both as length zero, and the wait in main() then ends at once.
 */
const count = Number(new URL(location.href).searchParams.get('count') ?? '40');

/**
 * NAMES and COVERS have five entries each and are indexed by the same remainder, so a name keeps
 * its picture. For i = 7 the remainder is 2: "At the Airport" with the airport cover, and the
 * translation "At the Airport 8". Keep the lists equal in length and order.
 */
const NAMES = ['Shopping', 'At a Restaurant', 'At the Airport', 'Job Interview', 'Small Talk with a Neighbour'];
const COVERS = ['practice_cover_shopping.png', 'practice_cover_restaurant.png', 'practice_cover_airport.png', 'practice_cover_scene.png', 'practice_cover_daily.png'];
const catalogue = new PracticeTopicsResponse([
  new PracticeTopic({
    topicId: 'tp_bench',
    topicName: 'Daily Life',
    topicTranslation: 'Daily Life',
    emoji: '🏠',
    subTopicList: Array.from({ length: count }, (_, i) => new PracticeSubTopic({ subTopicId: `st_${i}`, subTopicName: NAMES[i % NAMES.length], subTopicTranslation: `${NAMES[i % NAMES.length]} ${i + 1}`, coverUrl: COVERS[i % COVERS.length] })),
  }),
]);

/** The catalogue as the page would hold it, without the network. */
class BenchTopics extends PracticeTopicsNotifier {
  /**
   * Resolves with the shared catalogue, so its sub-topics number exactly count, which is the
   * figure main() waits for.
   */
  override async build(): Promise<PracticeTopicsResponse> {
    return catalogue;
  }
}

async function main(): Promise<void> {
  const host = installBrowserPlatform();
  registerUtilApiStandIn(host);
  registerTrackHostStandIn(host, { log: () => undefined });
  await HiveService.init();
  const nav = createRouter({ initialLocation: '/practice', routes: [{ path: '/practice', build: () => <PracticePage /> }] });
  createRoot(document.getElementById('root')!).render(
    <ProviderScope overrides={[practiceTopicsProvider.overrideWith(() => new BenchTopics())]}>
      <Router navigator={nav} systemBack={null} />
    </ProviderScope>,
  );
  // Looks every 50 ms, up to 200 times, so it waits about ten seconds at most. Running out does
  // not throw: the code goes on, and ready alone does not prove that the full number of cards was
  // found.
  for (let i = 0; i < 200 && document.querySelectorAll('[data-testid="topic-card"]').length < count; i++) await new Promise((r) => setTimeout(r, 50));
  // One more second after the cards exist, so that work started by their mounting has time to
  // settle before scrolling is measured.
  await new Promise((r) => setTimeout(r, 1000));
  window.practiceTabBench.ready = true;
}

main().catch((err: unknown) => (window.practiceTabBench.error = String(err)));
