export { InspirationTranslationNotifier, inspirationTranslationProvider } from './inspiration_translation_provider';
export { InspirationTranslateButton, InspirationTranslationView } from './inspiration_translation_view';
