/*
 * Connects the game screens to the admin service: one list query and the mutations for saving,
 * deleting and uploading. The list key starts with gameKeys.all, the same key that save and delete
 * hand to useAdminMutation.
 */
import type { GameItem } from '../../../data/models';
import type { UploadBytes } from '../../../data/appService';
import { useAdminMutation, useSectionQuery } from '../shared/catalogueParts';

export const gameKeys = {
  all: ['admin', 'games'] as const,
  list: (reload: number) => [...gameKeys.all, 'list', reload] as const,
};

/** Every game, visible or hidden, in archive order. */
export const useAdminGames = (reload: number) =>
  useSectionQuery(gameKeys.list(reload), (service) => service.loadGames({ activeOnly: false }));

export const useSaveGame = () =>
  useAdminMutation(gameKeys.all, (service, game: GameItem) => service.saveGame(game));

export const useDeleteGame = () =>
  useAdminMutation(gameKeys.all, (service, id: number) => service.deleteGame(id));

/**
 * Passes null for the key: an upload alone changes no game, so the list has nothing new to show
 * until a save.
 */
export const useUploadGameImage = () =>
  useAdminMutation(null, (service, file: { bytes: UploadBytes; extension: string }) =>
    service.uploadPublicAsset(file.bytes, file.extension, 'games'),
  );
