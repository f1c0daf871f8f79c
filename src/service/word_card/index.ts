export { CardPackageModel, CardPackagePack, type CardPackageFields, type CardPackagePackFields } from './card_package_model';
export { CardWordModel, type CardWordFields, type CardWordJson } from './card_word_model';
export { WordCacheUtil } from './word_cache_util';
export { WordCardsLoader, WordViewRecordLoader, WordViewRecordNotifier, wordCardsProvider, wordViewRecordProvider } from './word_cards_provider';
export { CARD_TARGET_LANGUAGE, WordCardApi, WordPackageNotifier, wordPackageProvider } from './word_package_notifier';
export { collectedCardStoreProvider, InMemoryCollectedCardStore, type CollectedCardStore } from './collected_card_store';
export { interestConfigProvider, InterestApi, InterestConfigNotifier, userInterestProvider, UserInterestNotifier } from './interest_providers';
export { interestLocaleKey, SelectedInterestModel, WordInterestModel } from './word_interest_model';
export { collectionCardsProvider, collectionWordCountProvider, TagStatsTotalNotifier, tagStatsTotalProvider } from './collection_providers';
