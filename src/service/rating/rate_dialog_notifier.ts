import { errorMessage, LogUtils } from '@libs/util/log';
import { Notifier, notifierProvider } from '@platform/providers';
import { inAppReview } from '@platform/review';
import { StorageKeys } from '@/config/storage_keys';
import { localDateText, mondayOf } from '@/service/popup';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { AppTrackUtils } from '@/service/track';

const TAG = 'RateDialogNotifier';
export const RATING_PAGE = 'RatingPopup';
/** Displays of the rating dialog allowed in one calendar week. */
const MAX_SHOWN_PER_WEEK = 2;
/** Ratings up to this go to the feedback page, above it to the store. */
const FEEDBACK_MAX_STARS = 3;

export class RateDialogState {
  constructor(
    /** 0 before the learner picked a star. */
    readonly selectedRating: number = 0,
    readonly isSubmitting: boolean = false,
  ) {}

  copyWith(patch: { selectedRating?: number; isSubmitting?: boolean }): RateDialogState {
    return new RateDialogState(patch.selectedRating ?? this.selectedRating, patch.isSubmitting ?? this.isSubmitting);
  }
}

/** What the rate button needs of the dialog it sits in. */
export interface RateDialogHandle {
  /** Opens the feedback page above the dialog without waiting for it to close. */
  openFeedback(): void;
  /** Whether the dialog is still on screen. */
  isShown(): boolean;
  close(): void;
}

/** The stars and rate button of one rating dialog, and the rules of when it may appear. */
export class RateDialogNotifier extends Notifier<RateDialogState> {
  build(): RateDialogState {
    return new RateDialogState();
  }

  /** Never once rated, not shown today and fewer than two showings this week; a new week resets the count. */
  async shouldShowRateDialog(): Promise<boolean> {
    if (HiveStorageService.getBool(StorageKeys.rateDialogHasRated) === true) return false;
    const now = new Date();
    if (HiveStorageService.getString(StorageKeys.rateDialogLastShownDate) === localDateText(now)) return false;
    const monday = localDateText(mondayOf(now));
    const count = HiveStorageService.getInt(StorageKeys.rateDialogWeeklyShownCount) ?? 0;
    if (HiveStorageService.getString(StorageKeys.rateDialogWeekStartDate) === monday) return count < MAX_SHOWN_PER_WEEK;
    await HiveStorageService.setString(StorageKeys.rateDialogWeekStartDate, monday);
    await HiveStorageService.setInt(StorageKeys.rateDialogWeeklyShownCount, 0);
    return true;
  }

  async markDialogShown(): Promise<void> {
    await HiveStorageService.setString(StorageKeys.rateDialogLastShownDate, localDateText(new Date()));
    const count = HiveStorageService.getInt(StorageKeys.rateDialogWeeklyShownCount) ?? 0;
    await HiveStorageService.setInt(StorageKeys.rateDialogWeeklyShownCount, count + 1);
  }

  setRating(rating: number): void {
    if (!Number.isInteger(rating) || rating < 1 || rating > 5) return;
    this.state = this.state.copyWith({ selectedRating: rating });
  }

  async submitRating(dialog: RateDialogHandle): Promise<void> {
    const rating = this.state.selectedRating;
    AppTrackUtils.action('rate_us_now', RATING_PAGE, { star: String(rating) });
    if (rating === 0 || this.state.isSubmitting) return;
    this.state = this.state.copyWith({ isSubmitting: true });
    try {
      if (rating <= FEEDBACK_MAX_STARS) dialog.openFeedback();
      else await inAppReview().openStoreListing();
      await HiveStorageService.setBool(StorageKeys.rateDialogHasRated, true);
    } catch (error) {
      LogUtils.e(TAG, `submitRating error: ${errorMessage(error)}`, error);
    } finally {
      if (dialog.isShown()) dialog.close();
      this.state = this.state.copyWith({ isSubmitting: false });
    }
  }
}

/** One dialog's stars; nobody listens once it closes, so the next dialog starts with none. */
export const rateDialogProvider = notifierProvider(() => new RateDialogNotifier(), { name: 'rateDialogProvider' }).autoDispose();
