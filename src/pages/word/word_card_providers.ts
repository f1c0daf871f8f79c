import { AsyncNotifier, asyncNotifierProvider } from '@platform/providers';
import { localDateText } from '@/service/popup';
import { HiveStorageService } from '@/service/storage/hive_storage_service';

/** Where the learner's card interests and the day's drawn packs are kept until the card screens sync them. */
export const WordCardKeys = {
  selectedInterests: 'word_card_selected_interests',
  packIds: 'word_card_pack_ids',
  lastDrawDate: 'word_card_last_draw_date',
} as const;

export class SelectedInterestModel {
  constructor(readonly interestIds: readonly string[]) {}

  get hasInterests(): boolean {
    return this.interestIds.length > 0;
  }
}

export class CardPackageModel {
  constructor(
    readonly needDraw: boolean,
    readonly packs: readonly string[],
  ) {}
}

/** The card interests the learner chose. */
export class UserInterestNotifier extends AsyncNotifier<SelectedInterestModel> {
  build(): SelectedInterestModel {
    return new SelectedInterestModel(HiveStorageService.getStringList(WordCardKeys.selectedInterests) ?? []);
  }
}

/** The day's card packs: a draw is due when none was drawn on today's local date. */
export class WordPackageNotifier extends AsyncNotifier<CardPackageModel> {
  constructor(private readonly _now: () => Date = () => new Date()) {
    super();
  }

  build(): CardPackageModel {
    const drawnToday = HiveStorageService.getString(WordCardKeys.lastDrawDate) === localDateText(this._now());
    return new CardPackageModel(!drawnToday, drawnToday ? (HiveStorageService.getStringList(WordCardKeys.packIds) ?? []) : []);
  }
}

export const userInterestProvider = asyncNotifierProvider(() => new UserInterestNotifier(), { name: 'userInterestProvider' });
export const wordPackageProvider = asyncNotifierProvider(() => new WordPackageNotifier(), { name: 'wordPackageProvider' });
