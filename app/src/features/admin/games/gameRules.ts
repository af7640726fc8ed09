import { isSafeHttpsUrl } from '../../../core/utils/links';
import { GameItem } from '../../../data/models';
import {
  readWholeNumber,
  temporaryId,
  trimmedOrNull,
  type SaveOutcome,
} from '../shared/formNumbers';

/** The game editor's texts and switches. */
export interface GameForm {
  title: string;
  playLink: string;
  imageUrl: string;
  /** The stored image's object path; no field of its own, set by an upload. */
  imageObjectPath: string;
  description: string;
  category: string;
  sortOrder: string;
  homeSortOrder: string;
  isActive: boolean;
  showOnHome: boolean;
}

export const gameFormError = 'Enter a title. The private play URL must be HTTPS.';

/** The public address of an object in the public asset bucket. */
export type PublicUrlOf = (objectPath: string) => string;

/**
 * The editor's starting values: the game's own, or those of a new game. A game whose image is
 * only its stored object shows that object's public address.
 */
export function gameFormFor(game?: GameItem, publicUrl?: PublicUrlOf): GameForm {
  const path = game?.imageObjectPath ?? '';
  return {
    title: game?.title ?? '',
    playLink: game?.playLink ?? '',
    imageUrl: game?.imageUrl ?? (path !== '' && publicUrl ? publicUrl(path) : ''),
    imageObjectPath: game?.imageObjectPath ?? '',
    description: game?.description ?? '',
    category: game?.category ?? '',
    sortOrder: String(game?.sortOrder ?? 0),
    homeSortOrder: String(game?.homeSortOrder ?? 0),
    isActive: game?.isActive ?? true,
    showOnHome: game?.showOnHome ?? false,
  };
}

/**
 * The image address a record stores: none when it is just the public address of its own stored
 * object, which every reader derives from the path (so a moved project keeps its images).
 */
export function storedImageUrl(
  imageUrl: string,
  objectPath: string,
  publicUrl: PublicUrlOf | undefined,
): string {
  const url = imageUrl.trim();
  const path = objectPath.trim();
  return path !== '' && publicUrl && url === publicUrl(path) ? '' : url;
}

/** The record "SAVE" writes, or the editor's error text. A play address of "#" is a placeholder. */
export function gameFromForm(
  form: GameForm,
  editing: GameItem | undefined,
  { now = Date.now(), publicUrl }: { now?: number; publicUrl?: PublicUrlOf } = {},
): SaveOutcome<GameItem> {
  const title = form.title.trim();
  const playLink = form.playLink.trim();
  if (title === '' || (playLink !== '' && playLink !== '#' && !isSafeHttpsUrl(playLink))) {
    return { error: gameFormError };
  }
  return {
    record: new GameItem({
      id: editing?.id ?? temporaryId(now),
      title,
      playLink,
      imageUrl: trimmedOrNull(storedImageUrl(form.imageUrl, form.imageObjectPath, publicUrl)),
      imageObjectPath: trimmedOrNull(form.imageObjectPath),
      description: form.description.trim(),
      category: trimmedOrNull(form.category),
      isActive: form.isActive,
      sortOrder: readWholeNumber(form.sortOrder),
      showOnHome: form.isActive && form.showOnHome,
      homeSortOrder: readWholeNumber(form.homeSortOrder),
      launchConfigured: playLink !== '',
    }),
  };
}
