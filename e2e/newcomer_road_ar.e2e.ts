/*
 * Runs the shared newcomer walk with the Arabic message catalogue.
 */
import { ar } from '@/l10n/catalogues/ar';
import { walkNewcomerRoad } from './newcomer_road';

walkNewcomerRoad('ar', 'ar', ar);
