/*
 * Exercises the site content section through its rendered controls, over stub services handed to
 * renderSection. Saves are followed through a snack bar mock shared by the tests and cleared
 * before each one. The picker has to be awaited first, because the section shows a progress view
 * until its read settles. The cases cover a failed read, a refused and then accepted save, the
 * question before typed text is dropped, and a link refused before the service is called.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderSection } from '../shared/sectionTestHarness';
import { appLinkError, SiteContentSection } from './SiteContentSection';

/**
 * vi.mock is moved above the imports, so its factory can run before an ordinary const is
 * initialised; vi.hoisted creates the mock early enough.
 */
const snack = vi.hoisted(() => vi.fn());
vi.mock('../../../core/widgets/snackBar', () => ({ showSnackBar: snack }));

// Without this, a message recorded by an earlier test could satisfy a later toHaveBeenCalledWith.
beforeEach(() => snack.mockClear());

/**
 * The select opens on mouse down rather than on click, and its options appear in a separate
 * listbox that has to be awaited. The helper returns right after the option is clicked, so callers
 * must wait themselves for what follows, such as the discard question.
 */
async function pick(label: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Content block' }));
  fireEvent.click(within(await screen.findByRole('listbox')).getByRole('option', { name: label }));
}

describe('site content', () => {
  it('shows the error view when the blocks cannot be read', async () => {
    renderSection(<SiteContentSection />, {
      loadSiteContent: vi.fn(async () => {
        throw new Error('Failed to fetch');
      }),
    });
    expect(await screen.findByText('Could not load this content.')).toBeInTheDocument();
  });

  it('saves the text exactly as typed, keeps it after a refusal, and reads nothing again', async () => {
    const loadSiteContent = vi.fn(async () => ({ about: 'About us', apk_link: '' }));
    const saveContent = vi.fn(async (_key: string, _value: string) => {});
    // Applies to the first call alone: the second save falls through to the resolving stub, so one
    // test covers both the refusal and the success.
    saveContent.mockRejectedValueOnce(new Error('permission denied for table site_content'));
    renderSection(<SiteContentSection />, { loadSiteContent, saveContent });
    await screen.findByRole('combobox', { name: 'Content block' });
    await pick('About page');
    const value = screen.getByRole('textbox', { name: 'Value' });
    expect(value).toHaveValue('About us');
    // The outer spaces matter: a section that trimmed the text before saving would fail the
    // last-call check below.
    fireEvent.change(value, { target: { value: '  About Kavo  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'SAVE CONTENT' }));
    await waitFor(() =>
      expect(snack).toHaveBeenCalledWith(
        'Only staff can make this change. Sign in again if your session has ended.',
      ),
    );
    expect(value).toHaveValue('  About Kavo  ');
    fireEvent.click(screen.getByRole('button', { name: 'SAVE CONTENT' }));
    await waitFor(() => expect(snack).toHaveBeenCalledWith('Content saved.'));
    expect(saveContent).toHaveBeenLastCalledWith('about', '  About Kavo  ');
    // A link block gets the short field; coming back shows the saved text.
    await pick('Android APK link');
    expect(screen.getByRole('textbox', { name: 'Value' })).toHaveValue('');
    // No discard question comes up on these switches, because the saved text now counts as the
    // block's loaded value.
    await pick('About page');
    // The stub read still says 'About us', so this text comes from the values the section
    // remembers as saved.
    expect(screen.getByRole('textbox', { name: 'Value' })).toHaveValue('  About Kavo  ');
    expect(loadSiteContent).toHaveBeenCalledTimes(1);
  });

  it('asks before another block replaces typed text, and switches freely when nothing is typed', async () => {
    renderSection(<SiteContentSection />, {
      loadSiteContent: vi.fn(async () => ({ about: 'About us', terms: 'Play fair' })),
    });
    await screen.findByRole('combobox', { name: 'Content block' });
    await pick('About page');
    const value = () => screen.getByRole('textbox', { name: 'Value' });
    // Typing the loaded text back is no edit.
    fireEvent.change(value(), { target: { value: 'About u' } });
    // The detour through 'About u' is needed: React raises no change event when a field is set to
    // the value it already holds.
    fireEvent.change(value(), { target: { value: 'About us' } });
    await pick('Terms & conditions');
    expect(value()).toHaveValue('Play fair');
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.change(value(), { target: { value: 'Play fair, always' } });
    await pick('About page');
    const question = await screen.findByRole('dialog', { name: 'DISCARD UNSAVED CHANGES?' });
    expect(question).toHaveTextContent('Your changes to this content block have not been saved.');
    fireEvent.click(within(question).getByRole('button', { name: 'KEEP EDITING' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('combobox', { name: 'Content block' })).toHaveTextContent(
      'Terms & conditions',
    );
    // Declining leaves pick before it changes the selection or the typed text, so both survive.
    expect(value()).toHaveValue('Play fair, always');

    await pick('About page');
    fireEvent.click(await screen.findByRole('button', { name: 'DISCARD' }));
    await waitFor(() => expect(value()).toHaveValue('About us'));
    await pick('Terms & conditions');
    // The discarded ', always' must not come back with the block.
    expect(value()).toHaveValue('Play fair');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps a download link that is not https from being saved', async () => {
    const saveContent = vi.fn(async (_key: string, _value: string) => {});
    renderSection(<SiteContentSection />, {
      loadSiteContent: vi.fn(async () => ({ apk_link: '' })),
      saveContent,
    });
    await screen.findByRole('combobox', { name: 'Content block' });
    await pick('Android APK link');
    const value = screen.getByRole('textbox', { name: 'Value' });
    fireEvent.change(value, { target: { value: 'javascript:alert(1)' } });
    fireEvent.click(screen.getByRole('button', { name: 'SAVE CONTENT' }));
    // The link check runs before the first await in submit, so the message is there as soon as the
    // click returns.
    expect(snack).toHaveBeenCalledWith(appLinkError);
    expect(saveContent).not.toHaveBeenCalled();
    expect(value).toHaveValue('javascript:alert(1)');
  });
});
