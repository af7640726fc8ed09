/*
 * Tests the games editor through the rendered section, against a fake service and a mocked snack
 * bar. Each test opens the dialog for the one stored game, acts on it as a user would, and then
 * checks the screen together with the calls the service received. The main concern is the life of
 * uploaded images: which file gets queued as unlinked, and at what moment. Tests also close their
 * dialog before ending, because it is hosted outside the rendered section and could still be there
 * for the next test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GameItem, PublicAssetUpload } from '../../../data/models';
import { pickNextFile, renderSection } from '../shared/sectionTestHarness';
import { GamesSection } from './GamesSection';
import { toBackendError } from '../../../data/appService/errors';

/**
 * vi.mock is moved above the imports, so the spy its factory uses has to be created by vi.hoisted
 * to exist in time.
 */
const snack = vi.hoisted(() => vi.fn());
vi.mock('../../../core/widgets/snackBar', () => ({ showSnackBar: snack }));

/**
 * The game has an object path and no image URL of its own. That path is what the replacement test
 * expects to see queued.
 */
const stored = GameItem.fromJson({
  id: 4,
  title: 'Orion Stars',
  play_link: 'https://play.test/orion',
  image_object_path: 'games/staff/old.png',
});

/**
 * Builds a service whose calls all succeed. A test that needs a refusal overrides a single call
 * with mockRejectedValueOnce.
 */
function gateway() {
  return {
    loadGames: vi.fn(async () => [stored]),
    saveGame: vi.fn(async (_game: GameItem) => {}),
    deleteGame: vi.fn(async (_id: number) => {}),
    uploadPublicAsset: vi.fn(
      async () =>
        new PublicAssetUpload({
          objectPath: 'games/staff/new.png',
          publicUrl: 'https://cdn.test/games/staff/new.png',
        }),
    ),
    // Uses the same host as the upload's publicUrl, so a path and its public address correspond as
    // they do in the upload result.
    publicAssetUrl: (path: string) => `https://cdn.test/${path}`,
    queueOwnUnlinkedUpload: vi.fn(async () => {}),
  };
}

let service: ReturnType<typeof gateway>;
// A new service gives each test fresh call counts and no leftover rejections. The snack bar spy is
// shared by the whole module, so it has to be cleared instead.
beforeEach(() => {
  service = gateway();
  snack.mockClear();
});

/**
 * Waits for the list to load, then clicks the button matching name inside the game's own row.
 * Returns the dialog element, which tests keep to prove later that it is still the same one.
 */
async function openEditor(name: RegExp) {
  renderSection(<GamesSection />, service);
  const row = await screen.findByRole('listitem', { name: 'Orion Stars' });
  fireEvent.click(within(row).getByRole('button', { name }));
  return screen.getByRole('dialog');
}

describe('the games editor', () => {
  it('keeps the dialog and its entries when the backend refuses the save, and says why', async () => {
    // 23514 is PostgreSQL's code for a violated check constraint. The snack bar is expected to
    // show a sentence about the link, not this raw database message.
    service.saveGame.mockRejectedValueOnce(
      toBackendError({
        code: '23514',
        message: 'new row for relation "games" violates check constraint "games_play_link_check"',
        details: null,
        hint: null,
      }),
    );
    const dialog = await openEditor(/^Edit$/);
    fireEvent.change(within(dialog).getByLabelText('Title'), { target: { value: 'Orion 2' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'SAVE' }));
    await waitFor(() =>
      expect(snack).toHaveBeenCalledWith('Enter a secure link that starts with https://.'),
    );
    // Compares the element itself, so a dialog that was closed and opened again would fail even
    // with the same content.
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect(within(dialog).getByLabelText('Title')).toHaveValue('Orion 2');
    // Only the initial load has happened: a refused save must not read the list again.
    expect(service.loadGames).toHaveBeenCalledTimes(1);
    // Dialogs live in the console's dialog host, beyond this render: close it.
    fireEvent.click(within(dialog).getByRole('button', { name: 'CANCEL' }));
    // The title still differs from the stored one, so CANCEL brings up the discard question first.
    fireEvent.click(await screen.findByRole('button', { name: 'DISCARD' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // Unsaved changes are judged by value, not by whether something was typed: after Orion Stars,
  // Orion 2 and Orion Stars again, Escape closes without a question.
  it('closes an untouched or restored edit at once', async () => {
    const dialog = await openEditor(/^Edit$/);
    const title = within(dialog).getByLabelText('Title');
    fireEvent.change(title, { target: { value: 'Orion 2' } });
    fireEvent.change(title, { target: { value: 'Orion Stars' } });
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('asks before dropping an uploaded image, and queues it only once discarded', async () => {
    const dialog = await openEditor(/^Edit$/);
    // The file has to be arranged before UPLOAD is clicked, since that click is what asks for one.
    pickNextFile(new File(['png'], 'shot.PNG', { type: 'image/png' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'UPLOAD' }));
    const imageUrl = within(dialog).getByLabelText('Image URL (optional)');
    await waitFor(() => expect(imageUrl).toHaveValue('https://cdn.test/games/staff/new.png'));
    // The extension is passed on as written in the file name: shot.PNG gives PNG, not png.
    expect(service.uploadPublicAsset).toHaveBeenCalledWith(expect.any(File), 'PNG', 'games');
    // CANCEL and Escape both ask; keeping leaves the editor as it was.
    for (const close of [
      () => fireEvent.click(within(dialog).getByRole('button', { name: 'CANCEL' })),
      () => fireEvent.keyDown(dialog, { key: 'Escape' }),
    ]) {
      close();
      const question = await screen.findByRole('dialog', { name: 'DISCARD UNSAVED CHANGES?' });
      expect(question).toHaveTextContent('Your changes to this game have not been saved.');
      fireEvent.click(within(question).getByRole('button', { name: 'KEEP EDITING' }));
      // Waits until the question has gone and the original editor is the only dialog left, so the
      // second round starts from the same state as the first.
      await waitFor(() => expect(screen.getAllByRole('dialog')).toEqual([dialog]));
      expect(imageUrl).toHaveValue('https://cdn.test/games/staff/new.png');
      // While editing goes on, the new image may still be saved with the game, so it must not be
      // queued yet.
      expect(service.queueOwnUnlinkedUpload).not.toHaveBeenCalled();
    }
    fireEvent.click(within(dialog).getByRole('button', { name: 'CANCEL' }));
    fireEvent.click(await screen.findByRole('button', { name: 'DISCARD' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Comparing the full list of calls proves that just the new upload is queued. The old image is
    // left alone because the stored game still uses it.
    expect(service.queueOwnUnlinkedUpload.mock.calls).toEqual([
      ['public-assets', 'games/staff/new.png'],
    ]);
    expect(service.saveGame).not.toHaveBeenCalled();
  });

  it('saves a replacing image as the object path and queues the image it replaced', async () => {
    const dialog = await openEditor(/^Edit$/);
    pickNextFile(new File(['png'], 'shot.png', { type: 'image/png' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'UPLOAD' }));
    await within(dialog).findByDisplayValue('https://cdn.test/games/staff/new.png');
    fireEvent.click(within(dialog).getByRole('button', { name: 'SAVE' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The field displays a full URL, yet the save carries the object path and a null imageUrl.
    expect(service.saveGame.mock.calls[0]![0]).toMatchObject({
      id: 4,
      imageUrl: null,
      imageObjectPath: 'games/staff/new.png',
    });
    // After the save the roles are reversed: new.png belongs to the game, and old.png is the file
    // nothing links to.
    expect(service.queueOwnUnlinkedUpload.mock.calls).toEqual([
      ['public-assets', 'games/staff/old.png'],
    ]);
    // One load on opening plus one after the save makes two.
    await waitFor(() => expect(service.loadGames).toHaveBeenCalledTimes(2));
  });

  it('shows an upload refusal in the dialog', async () => {
    service.uploadPublicAsset.mockRejectedValueOnce(new Error('Use a JPG, PNG, or WebP image.'));
    const dialog = await openEditor(/^Edit$/);
    pickNextFile(new File(['gif'], 'anim.gif', { type: 'image/gif' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'UPLOAD' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(
      'Use a JPG, PNG, or WebP image.',
    );
    // The refused upload changed no entry, so CANCEL closes the dialog without asking.
    fireEvent.click(within(dialog).getByRole('button', { name: 'CANCEL' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // No file was stored, so there is nothing to queue.
    expect(service.queueOwnUnlinkedUpload).not.toHaveBeenCalled();
  });
});
