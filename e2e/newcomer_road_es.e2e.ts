/*
 * Runs the shared newcomer walk in Spanish, under locale es-ES.
 */
import { es } from '@/l10n/catalogues/es';
import { walkNewcomerRoad } from './newcomer_road';

walkNewcomerRoad('es', 'es-ES', es);
