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

/** The editor's starting values: the game's own, or those of a new game. */
export function gameFormFor(game?: GameItem): GameForm {
  return {
    title: game?.title ?? '',
    playLink: game?.playLink ?? '',
    imageUrl: game?.imageUrl ?? '',
    imageObjectPath: game?.imageObjectPath ?? '',
    description: game?.description ?? '',
    category: game?.category ?? '',
    sortOrder: String(game?.sortOrder ?? 0),
    homeSortOrder: String(game?.homeSortOrder ?? 0),
    isActive: game?.isActive ?? true,
    showOnHome: game?.showOnHome ?? false,
  };
}

/** The record "SAVE" writes, or the editor's error text. A play address of "#" is a placeholder. */
export function gameFromForm(
  form: GameForm,
  editing: GameItem | undefined,
  now: number = Date.now(),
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
      imageUrl: trimmedOrNull(form.imageUrl),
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
