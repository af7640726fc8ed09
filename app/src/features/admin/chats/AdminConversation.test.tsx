/*
 * Tests the staff conversation against a fake service whose message stream the tests drive by
 * hand. Each test renders the component, emits whole lists as the backend would, acts through
 * accessible names and then checks the service calls, the snack bar and the change callback. The
 * service and callback are made anew before each test, while the snack bar mock is shared and
 * cleared.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatAttachment, ChatMessage, ProfileItem } from '../../../data/models';
import { MemoryList } from '../../../data/testing/fakeController';
import { AdminDialogHost } from '../shared/dialogHost';
import { AdminConversation } from './AdminConversation';
import type { InboxService } from './queries';

/**
 * vi.mock is moved above the imports, so the mock its factory uses has to be created with
 * vi.hoisted to exist by then.
 */
const snack = vi.hoisted(() => vi.fn());
vi.mock('../../../core/widgets/snackBar', () => ({ showSnackBar: snack }));

const profile = ProfileItem.fromJson({ id: 'p1', display_name: 'Ada', role: 'user' });

/**
 * Exposes the message list next to the service methods, so a test can emit into the same object
 * the component listens to.
 */
function fakeService() {
  const messages = new MemoryList<ChatMessage>();
  return {
    messages,
    // Returns the one list whatever player is asked for.
    messagesStream: () => messages,
    loadChatAttachments: vi.fn(async () => new Map<number, ChatAttachment[]>()),
    createPrivateSignedUrl: vi.fn(async () => 'https://img.test/x.png'),
    sendMessage: vi.fn(async (_body: string, _role: string, _to: string) => undefined),
    markConversationRead: vi.fn(async (_id: string) => undefined),
    deleteMessage: vi.fn(async (_id: number) => undefined),
    setChatRetention: vi.fn(async () => undefined),
    deleteChat: vi.fn(async () => undefined),
    loadChatPlayers: vi.fn(),
    conversationChanges: vi.fn(),
  };
}

let service: ReturnType<typeof fakeService>;
let onChanged: ReturnType<typeof vi.fn<() => void>>;

/**
 * The default sender counts as a player; pass 'admin' for a staff message, which must not trigger
 * marking as read.
 */
const message = (id: number, sender = 'user', body = `Message ${id}`) =>
  ChatMessage.fromJson({ id, sender, body, created_at: '2026-12-20T10:00:00Z' });

/**
 * The virtual list measures its viewport, which has no size in a simulated DOM, so the mock
 * context gives it 2000 pixels with rows of 60, room for about 33 messages. The dialog host is
 * rendered alongside because the delete confirmation opens there, not inside the conversation.
 */
function renderConversation() {
  render(
    <QueryClientProvider client={new QueryClient()}>
      <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 60 }}>
        <AdminConversation
          service={service as unknown as InboxService}
          profile={profile}
          embedded
          onChanged={onChanged}
        />
      </VirtuosoMockContext.Provider>
      <AdminDialogHost />
    </QueryClientProvider>,
  );
}

/**
 * Selects by keyboard, with Enter on the focusable bubble, whose name joins the sender and the
 * text, as in "Player: Message 3".
 */
async function select(name: string) {
  const bubble = await screen.findByRole('article', { name });
  fireEvent.keyDown(bubble, { key: 'Enter' });
}

beforeEach(() => {
  service = fakeService();
  onChanged = vi.fn<() => void>();
  snack.mockClear();
});

describe('the staff conversation', () => {
  it('says "No messages yet." before the first list and for an empty one', () => {
    renderConversation();
    // Nothing has been emitted yet, so this is the state before the first list; the same text must
    // remain after the empty one.
    expect(screen.getByText('No messages yet.')).toBeInTheDocument();
    service.messages.emit([]);
    expect(screen.getByText('No messages yet.')).toBeInTheDocument();
    expect(screen.getByText('Retention: forever')).toBeInTheDocument();
  });

  it('deletes in selection order, stops at the first failure and clears the selection', async () => {
    // Only message 1 fails, and it is selected second, so the run has one success before the
    // failure and one message after it.
    service.deleteMessage.mockImplementation(async (id: number) => {
      if (id === 1) throw new Error('That message was already deleted.');
    });
    renderConversation();
    service.messages.emit([message(1), message(2, 'admin'), message(3)]);
    // Selected as 3, 1, 2 while the list runs 1, 2, 3, so the calls can tell selection order from
    // list order.
    await select('Player: Message 3');
    await select('Player: Message 1');
    await select('Support: Message 2');
    expect(screen.getByText('3 selected')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Delete selected' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete 3 messages?' });
    expect(dialog).toHaveTextContent(
      'They are removed from this conversation for you and for Ada. This cannot be undone.',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));

    await waitFor(() =>
      expect(snack).toHaveBeenCalledWith('Could not delete: That message was already deleted.'),
    );
    // 3 was deleted, 1 threw, and 2 was not tried.
    expect(service.deleteMessage.mock.calls.map((c) => c[0])).toEqual([3, 1]);
    // The selection is gone even though messages 1 and 2 were not deleted.
    expect(screen.queryByText(/selected$/)).toBeNull();
    // The inbox still has to hear of it, since message 3 was removed before the failure.
    expect(onChanged).toHaveBeenCalled();
  });

  it('keeps a reply that failed and says why', async () => {
    service.sendMessage.mockRejectedValueOnce(new Error('That player no longer exists.'));
    renderConversation();
    service.messages.emit([message(1)]);
    const field = screen.getByRole('textbox', { name: 'Reply as admin' });
    fireEvent.change(field, { target: { value: '  On it  ' } });
    fireEvent.submit(field.closest('form')!);
    await waitFor(() =>
      expect(snack).toHaveBeenCalledWith('Your reply was not sent: That player no longer exists.'),
    );
    // The service gets the trimmed text, while the field keeps its spaces because a failed reply
    // is left as typed.
    expect(service.sendMessage).toHaveBeenCalledWith('On it', 'admin', 'p1');
    expect(field).toHaveValue('  On it  ');
  });

  it('marks player messages read as they arrive while it is shown, not the first list', async () => {
    renderConversation();
    // The first list only sets the starting point: the newest player message is 1.
    service.messages.emit([message(1)]);
    expect(service.markConversationRead).not.toHaveBeenCalled();
    // Message 2 is from staff, so the newest player message stays 1 and nothing is marked.
    service.messages.emit([message(1), message(2, 'admin')]);
    expect(service.markConversationRead).not.toHaveBeenCalled();
    // Message 3 raises the newest player id from 1 to 3, which marks the conversation read.
    service.messages.emit([message(1), message(2, 'admin'), message(3)]);
    await act(async () => undefined);
    expect(service.markConversationRead).toHaveBeenCalledWith('p1');
  });
});
