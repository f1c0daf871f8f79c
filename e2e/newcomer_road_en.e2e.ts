/*
 * Runs the shared newcomer walk in English, under locale en-US.
 */
import { en } from '@/l10n/catalogues/en';
import { walkNewcomerRoad } from './newcomer_road';

walkNewcomerRoad('en', 'en-US', en);
