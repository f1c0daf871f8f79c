export { WordCardStudyPage } from './study/word_card_study_page';
export { FlashcardSwiper, type FlashcardSwiperProps } from './study/flashcard_swiper';
export { flashcardTtsProvider, FlashcardTtsNotifier, FlashcardTtsState, FlashcardTtsStatus } from './study/flashcard_tts_notifier';
export { WordCardLoadingPage } from './loading/word_card_loading_page';
export { WordPackageListPage } from './pack_list/word_package_list_page';
export { WordInterestSettingPage } from './interest/word_interest_setting_page';
export { CollectionPage } from './collection/collection_page';
