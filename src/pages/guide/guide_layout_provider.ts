import { LogUtils } from '@libs/util/log';
import { Notifier, notifierProvider, provider } from '@platform/providers';
import { userProfileProvider } from '@/service/user';

const TAG = 'guideQuestionnaireLayoutProvider';
const FLAG = 'guide_survey_layout';

export enum GuideQuestionnaireLayout {
  /** The chat transcript. */
  control = 'control',
  /** One question at a time. */
  experiment = 'experiment',
}

type Flags = Readonly<Record<string, unknown>> | undefined;

/** Only the text "1" picks the one-question layout; a number, another text or no flag keep the transcript. */
export function layoutOfFlags(flags: Flags): GuideQuestionnaireLayout {
  const raw = flags?.[FLAG];
  const layout = raw === '1' ? GuideQuestionnaireLayout.experiment : GuideQuestionnaireLayout.control;
  LogUtils.i(TAG, `${FLAG} raw=${String(raw)} → ${layout}`);
  return layout;
}

/** The profile's A/B flag map, published again only when its content changes (every profile edit copies the map). */
class AbFlagsNotifier extends Notifier<Flags> {
  build(): Flags {
    this.ref.listen(userProfileProvider, (_prev, next) => {
      const flags = next.abtestFlags;
      if (JSON.stringify(flags ?? null) !== JSON.stringify(this.state ?? null)) this.state = flags;
    });
    return this.ref.read(userProfileProvider).abtestFlags;
  }
}

const abFlagsProvider = notifierProvider(() => new AbFlagsNotifier(), { name: 'guideAbFlagsProvider' });

/** The questionnaire's layout for this learner; follows the profile's flags while the app runs. */
export const guideQuestionnaireLayoutProvider = provider((ref) => layoutOfFlags(ref.watch(abFlagsProvider)), {
  name: 'guideQuestionnaireLayoutProvider',
});
