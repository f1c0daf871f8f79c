// The payload lives with the word models under service/words; chat cells import it from here too.
export * from '@/service/words/word_tap_payload';
