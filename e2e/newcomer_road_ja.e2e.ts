/*
 * Runs the shared newcomer walk in Japanese, under locale ja-JP.
 */
import { ja } from '@/l10n/catalogues/ja';
import { walkNewcomerRoad } from './newcomer_road';

walkNewcomerRoad('ja', 'ja-JP', ja);
