/*
 * Runs the whole chat screen against an in-memory service: a test renders it, emits message lists
 * by hand and reads the result through accessible names. The first group covers what the list
 * shows, the second what happens between pressing send and the composer being cleared or kept. The
 * service and the snack bar mock are shared by the tests and reset before each one. Nothing but
 * the loading indicator or an error can show until a list is emitted, so tests emit one right
 * after rendering.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ArgumentError } from '../../data/appService';
import { ChatAttachment, ChatMessage } from '../../data/models';
import { MemoryList } from '../../data/testing/fakeController';
import { ChatConversation } from './ChatConversation';

/**
 * `vi.mock` is moved above the imports, so a plain constant would not exist yet when its factory
 * runs; `vi.hoisted` moves this one up as well.
 */
const snack = vi.hoisted(() => vi.fn());
vi.mock('../../core/widgets/snackBar', () => ({ showSnackBar: snack }));

/**
 * Each call is a mock that succeeds by default, so a test overrides just the one it is about.
 * Upload paths depend on the extension alone: a png and a webp get different paths, two pngs would
 * get the same one.
 */
function fakeService() {
  const messages = new MemoryList<ChatMessage>();
  return {
    messages,
    // Hands out the same list object on every call, so what a test emits on `service.messages`
    // reaches the rendered component.
    messagesStream: () => messages,
    loadChatAttachments: vi.fn(
      async (_ids: readonly number[]) => new Map<number, ChatAttachment[]>(),
    ),
    uploadChatAttachment: vi.fn(async (_bytes: unknown, ext: string) => `user-1/chat-1.${ext}`),
    sendMessage: vi.fn(async () => undefined),
    queueOwnUnlinkedUpload: vi.fn(async () => undefined),
    createPrivateSignedUrl: vi.fn(async (_b: string, path: string) => `https://img.test/${path}`),
  };
}

let service: ReturnType<typeof fakeService>;

/**
 * jsdom gives elements no size, and a virtual list without a height renders no rows. The mock
 * context supplies one: 2000 / 80 leaves room for 25 messages. A new query client per render keeps
 * cached results from passing between tests.
 */
function renderChat() {
  render(
    <QueryClientProvider client={new QueryClient()}>
      <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 80 }}>
        <ChatConversation service={service} userId="user-1" />
      </VirtuosoMockContext.Provider>
    </QueryClientProvider>,
  );
}

/**
 * `fields` is spread last, so it can replace a default, as `sender: 'admin'` does, as well as add
 * metadata.
 */
const message = (id: number, fields: Record<string, unknown> = {}) =>
  ChatMessage.fromJson({
    id,
    sender: 'user',
    body: `Message ${id}`,
    created_at: '2026-12-20T10:00:00Z',
    ...fields,
  });

/**
 * Feeds the hidden file input directly, without the attach button and its check for room. The
 * bytes are read asynchronously, so it waits for a thumbnail; all files of one pick are added in
 * one update, so seeing the last name means the others are there too.
 */
async function pick(...names: string[]) {
  const input = screen.getByTestId('chat-image-input');
  const files = names.map(
    (name) => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/png' }),
  );
  await act(async () => {
    fireEvent.change(input, { target: { files } });
  });
  await screen.findByRole('button', { name: `Remove ${names.at(-1)}` });
}

beforeEach(() => {
  service = fakeService();
  // The mock lives as long as the module, so calls from an earlier test would otherwise satisfy a
  // later expectation.
  snack.mockClear();
});

describe('the conversation', () => {
  it('waits for the first list, then shows the empty conversation', () => {
    renderChat();
    expect(screen.getByLabelText('Loading messages')).toBeInTheDocument();
    service.messages.emit([]);
    expect(screen.getByText('Send a message to start your conversation.')).toBeInTheDocument();
  });

  it('shows placeholders for counted images until their rows arrive, and keeps them when none exist', async () => {
    // Rows come back for message 1 only. Message 2 claims three images in its metadata but is
    // missing from the map.
    service.loadChatAttachments.mockImplementation(
      async () =>
        new Map([
          [
            1,
            [
              new ChatAttachment({ messageId: 1, objectPath: 'user-1/chat-1.png' }),
              new ChatAttachment({ messageId: 1, objectPath: 'user-1/chat-2.png' }),
            ],
          ],
        ]),
    );
    renderChat();
    service.messages.emit([
      message(1, { metadata: { attachment_count: 2 } }),
      message(2, { metadata: { attachment_count: 3 } }),
    ]);
    // Both images of message 1, which may resolve one after the other.
    await waitFor(() =>
      expect(screen.getAllByRole('button', { name: 'Open image' })).toHaveLength(2),
    );
    expect(service.loadChatAttachments).toHaveBeenCalledTimes(1);
    // Both ids go out in a single read, not one read per message.
    expect(service.loadChatAttachments).toHaveBeenCalledWith([1, 2]);
    // Message 2's rows are gone: three placeholders stay and it is not read again.
    const second = screen.getByRole('article', { name: 'You: Message 2' });
    expect(second.querySelectorAll('img')).toHaveLength(0);
    // Emits the same messages again. If the empty answer for message 2 were not remembered, this
    // would cause a second read.
    service.messages.emit([
      message(1, { metadata: { attachment_count: 2 } }),
      message(2, { metadata: { attachment_count: 3 } }),
    ]);
    expect(service.loadChatAttachments).toHaveBeenCalledTimes(1);
  });

  it('labels bubbles and system updates for screen readers', async () => {
    renderChat();
    service.messages.emit([
      message(1),
      message(2, { sender: 'admin', body: 'Hi there' }),
      message(3, {
        sender: 'system',
        type: 'deposit',
        body: 'Deposit confirmed.',
        metadata: { payout_proof_path: 'x' },
      }),
    ]);
    expect(await screen.findByRole('article', { name: 'You: Message 1' })).toBeInTheDocument();
    expect(screen.getByRole('article', { name: 'Support: Hi there' })).toBeInTheDocument();
    // The proof line depends on `payout_proof_path` being present in the metadata; the body does
    // not mention it.
    expect(
      screen.getByRole('article', { name: 'System update: Deposit confirmed.' }),
    ).toHaveTextContent('Payout proof attached');
  });
});

describe('sending', () => {
  it('does nothing for only spaces and no images', async () => {
    renderChat();
    service.messages.emit([]);
    fireEvent.change(screen.getByRole('textbox', { name: 'Message' }), {
      target: { value: '   ' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Send message' }));
    // Lets promises already under way finish, so that an unwanted send would have happened before
    // the check that there was none.
    await act(async () => undefined);
    expect(service.sendMessage).not.toHaveBeenCalled();
  });

  it('uploads images in order, sends their paths and clears the composer', async () => {
    renderChat();
    service.messages.emit([]);
    await pick('a.png', 'b.webp');
    fireEvent.change(screen.getByRole('textbox', { name: 'Message' }), {
      target: { value: ' Hi ' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Send message' }));
    await waitFor(() => expect(service.sendMessage).toHaveBeenCalled());
    // Argument 1 of each call is the extension, so the list of calls shows the order of the
    // uploads.
    expect(service.uploadChatAttachment.mock.calls.map((c) => c[1])).toEqual(['png', 'webp']);
    // " Hi " is sent trimmed, and the paths stand in the order the images were picked.
    expect(service.sendMessage).toHaveBeenCalledWith('Hi', 'user', 'user-1', {
      attachmentPaths: ['user-1/chat-1.png', 'user-1/chat-1.webp'],
    });
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Message' })).toHaveValue(''));
    expect(screen.queryByRole('button', { name: 'Remove a.png' })).toBeNull();
  });

  it.each([
    [
      'a failed send',
      new Error('network down'),
      'Your message could not be sent. Please try again.',
    ],
    [
      'a refusal',
      new ArgumentError('Attach at most 5 images to one message.'),
      'Attach at most 5 images to one message.',
    ],
  ])(
    'after %s: queues the uploads, tells the player and keeps text and images',
    async (_, error, text) => {
      // The upload still succeeds and just the send after it fails, which leaves one stored image
      // to queue. The plain error must give the general sentence, the `ArgumentError` its own.
      service.sendMessage.mockRejectedValueOnce(error);
      renderChat();
      service.messages.emit([]);
      await pick('a.png');
      fireEvent.change(screen.getByRole('textbox', { name: 'Message' }), {
        target: { value: 'Look' },
      });
      fireEvent.click(screen.getByRole('button', { name: 'Send message' }));
      await waitFor(() => expect(snack).toHaveBeenCalledWith(text));
      expect(service.queueOwnUnlinkedUpload).toHaveBeenCalledWith(
        'chat-attachments',
        'user-1/chat-1.png',
      );
      expect(screen.getByRole('textbox', { name: 'Message' })).toHaveValue('Look');
      expect(screen.getByRole('button', { name: 'Remove a.png' })).toBeInTheDocument();
      // The button comes back in the last step of the send, so waiting for it lets that state
      // change finish inside the test.
      await waitFor(() =>
        expect(screen.getByRole('button', { name: 'Send message' })).toBeEnabled(),
      );
    },
  );

  it('refuses a sixth image before opening the picker', async () => {
    renderChat();
    service.messages.emit([]);
    // Five images fill the message, so the click below fails the check for room and reports it at
    // once.
    await pick('1.png', '2.png', '3.png', '4.png', '5.png');
    fireEvent.click(screen.getByRole('button', { name: 'Attach a screenshot' }));
    expect(snack).toHaveBeenCalledWith('You can attach up to 5 images to one message.');
  });
});
