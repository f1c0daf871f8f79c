/*
 * Registers the shared music player with the provider system, fetched through a callback.
 */
import { provider } from '@platform/providers';
import { MusicPlayerService } from './music_player_service';

export const musicPlayerServiceProvider = provider(() => MusicPlayerService.get());
