// What the home tab's word-card entry reads, from the card services.
export { CardPackageModel, CardPackagePack, SelectedInterestModel, settledValue, userInterestProvider, WordPackageNotifier, wordPackageProvider } from '@/service/word_card';
