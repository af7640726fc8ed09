/*
 * Checks how the game editor's form becomes a record and how a stored game becomes a form again.
 * The cases patch a form that is valid by itself or start from a stored game, so the changed field
 * decides the outcome. The image cases cover the link between address and object path in both
 * directions.
 */
import { describe, expect, it } from 'vitest';
import { GameItem } from '../../../data/models';
import { gameFormError, gameFormFor, gameFromForm, type GameForm } from './gameRules';

/**
 * A new game lacks only a title to be accepted. The patch is spread last so that a case can also
 * override that title.
 */
const form = (patch: Partial<GameForm>) => ({ ...gameFormFor(), title: 'Fire Kirin', ...patch });

describe('game save rules', () => {
  // The padded address passes because trimming comes before the HTTPS check; an empty address and
  // "#" never reach that check.
  it.each([
    ['', true],
    ['#', true],
    [' https://play.test/fk ', true],
    ['http://play.test/fk', false],
    ['play.test', false],
  ])('the play address %j is accepted: %s', (playLink, accepted) => {
    const outcome = gameFromForm(form({ playLink }), undefined);
    expect(outcome.error === undefined).toBe(accepted);
    if (!accepted) expect(outcome.error).toBe(gameFormError);
  });

  it('refuses a blank title', () => {
    expect(gameFromForm(form({ title: '  ' }), undefined)).toEqual({ error: gameFormError });
  });

  it('saves a hidden game as not featured, orders that are not whole numbers as 0', () => {
    // The clock is fixed at 5 so that the temporary id of a new game is predictable: it comes out
    // as -5.
    const { record } = gameFromForm(
      form({ isActive: false, showOnHome: true, sortOrder: '1.5', homeSortOrder: 'x' }),
      undefined,
      { now: 5 },
    );
    expect(record?.toJson()).toMatchObject({
      is_active: false,
      show_on_home: false,
      sort_order: 0,
      home_sort_order: 0,
      image_url: null,
      category: null,
      description: '',
    });
    expect(record?.id).toBe(-5);
  });

  it('stores no address for an image that is just its uploaded object, and shows it back', () => {
    const publicUrl = (path: string) => `https://cdn.test/public-assets/${path}`;
    const uploaded = form({
      imageUrl: publicUrl('games/u/1.png'),
      imageObjectPath: 'games/u/1.png',
    });
    // The form's address equals publicUrl of its path, so only the path is kept; gameFormFor then
    // rebuilds the same address from it.
    const { record } = gameFromForm(uploaded, undefined, { publicUrl });
    expect(record).toMatchObject({ imageUrl: null, imageObjectPath: 'games/u/1.png' });
    expect(gameFormFor(record, publicUrl).imageUrl).toBe(publicUrl('games/u/1.png'));
    // An address typed by staff is stored as typed.
    const typed = gameFromForm({ ...uploaded, imageUrl: 'https://other.test/x.png' }, undefined, {
      publicUrl,
    });
    expect(typed.record?.imageUrl).toBe('https://other.test/x.png');
  });

  it('keeps the stored image path when the image address is cleared', () => {
    const editing = GameItem.fromJson({
      id: 3,
      title: 'Orion',
      image_url: 'https://cdn.test/o.png',
      image_object_path: 'games/x/1.png',
    });
    // A single space trims to an empty address and is stored as null, while the path comes through
    // the form unchanged.
    const { record } = gameFromForm({ ...gameFormFor(editing), imageUrl: ' ' }, editing);
    expect(record).toMatchObject({ id: 3, imageUrl: null, imageObjectPath: 'games/x/1.png' });
  });
});
