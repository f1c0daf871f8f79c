import { Notifier, notifierProvider } from '@platform/providers';
import { HiveStorageService } from '@/service/storage/hive_storage_service';

export const DRILL_ROMAN_PHONETIC_VISIBLE_KEY = 'drill_roman_phonetic_visible';

/** Whether drill cards show their phonetic line; on until the learner turns it off. */
export class DrillRomanPhoneticNotifier extends Notifier<boolean> {
  build(): boolean {
    return HiveStorageService.getBool(DRILL_ROMAN_PHONETIC_VISIBLE_KEY) ?? true;
  }

  /** Flips at once; the store logs a failed write and the switch keeps its place for this screen. */
  toggle(): void {
    this.state = !this.state;
    void HiveStorageService.setBool(DRILL_ROMAN_PHONETIC_VISIBLE_KEY, this.state);
  }
}

export const drillRomanPhoneticVisibleProvider = notifierProvider(() => new DrillRomanPhoneticNotifier(), {
  name: 'drillRomanPhoneticVisibleProvider',
}).autoDispose();
