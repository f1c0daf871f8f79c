import { AsyncNotifier, asyncNotifierProvider } from '@platform/providers';
import { HiveStorageService } from '@/service/storage/hive_storage_service';

export { CardPackageModel, CardPackagePack, WordPackageNotifier, wordPackageProvider } from '@/service/word_card';

/** Where the learner's card interests are kept until the interest screens sync them. */
export const WordCardKeys = {
  selectedInterests: 'word_card_selected_interests',
} as const;

export class SelectedInterestModel {
  constructor(readonly interestIds: readonly string[]) {}

  get hasInterests(): boolean {
    return this.interestIds.length > 0;
  }
}

/** The card interests the learner chose. */
export class UserInterestNotifier extends AsyncNotifier<SelectedInterestModel> {
  build(): SelectedInterestModel {
    return new SelectedInterestModel(HiveStorageService.getStringList(WordCardKeys.selectedInterests) ?? []);
  }
}

export const userInterestProvider = asyncNotifierProvider(() => new UserInterestNotifier(), { name: 'userInterestProvider' });
