/*
 * Checks the answers and refusals the data layer gives by itself, along with its image limits,
 * sort orders and timestamp format. One service built on a client that throws when touched is
 * shared by the first group, so passing there also proves that no request was begun. The other
 * groups call the plain helper functions directly.
 */
import { describe, expect, it } from 'vitest';
import { AppNotification, ChatMessage } from '../models';
import { AppService } from './AppService';
import type { BackendClient } from './backendClient';
import { publicImageProblem } from './adminCatalogue';
import { chatImageProblem } from './chat';
import { compareMessages } from './chatLive';
import { ArgumentError } from './errors';
import { compareNotifications } from './notifications';
import { localIsoTimestamp } from './times';

/** A client that fails the test on any use: these calls must be settled before any request. */
const untouchable = new Proxy({} as BackendClient, {
  // The trap runs on reading a property, so client.rpc or client.from throws before it can be
  // called, and the message names which one was reached.
  get(_target, property) {
    throw new Error(`the client was used (${String(property)})`);
  },
});
/**
 * Built while the module loads, so the constructor may only store the client; reading a property
 * there would fail the whole file.
 */
const service = new AppService(untouchable);

const bytes = (size: number) => new Uint8Array(size);

describe('checks made before any request', () => {
  it('sends nothing for a body of spaces without images', async () => {
    await expect(service.sendMessage('   ', 'user', 'u1')).resolves.toBeUndefined();
  });

  it('refuses a sixth image', async () => {
    const paths = ['a', 'b', 'c', 'd', 'e', 'f'];
    // One promise is kept and awaited twice, so the error's class and its message are checked on
    // the same refusal.
    const sending = service.sendMessage('hi', 'user', 'u1', { attachmentPaths: paths });
    await expect(sending).rejects.toThrow(ArgumentError);
    await expect(sending).rejects.toThrow('Attach at most 5 images to one message.');
  });

  it('keeps payments closed in a build without the release gate, whatever the backend says', async () => {
    // A missing option and an explicit false must both close payments, and do so before the
    // backend's own switch is read.
    await expect(service.paymentsAreLive()).resolves.toBe(false);
    await expect(
      new AppService(untouchable, { paymentsEnabled: false }).paymentsAreLive(),
    ).resolves.toBe(false);
  });

  it('answers empty lists without asking', async () => {
    expect((await service.loadChatAttachments([])).size).toBe(0);
    await expect(service.deleteNotifications([])).resolves.toBeUndefined();
    // A path of spaces counts as no path.
    await expect(service.queueOwnUnlinkedUpload('chat-attachments', '  ')).resolves.toBeUndefined();
  });

  it('refuses a chat image before uploading it', async () => {
    await expect(service.uploadChatAttachment(bytes(0), 'png')).rejects.toThrow(
      'That file is empty.',
    );
  });

  it('refuses a catalogue image before uploading it', async () => {
    // Ten bytes are within the size limit, so the extension alone causes this refusal.
    await expect(service.uploadPublicAsset(bytes(10), 'gif', 'games')).rejects.toThrow(
      new ArgumentError('Use a JPG, PNG, or WebP image.'),
    );
  });
});

describe('image limits', () => {
  // 10 × 1024 × 1024 is 10,485,760: exactly that passes and one byte more is refused. Extensions
  // may carry a dot, capitals or spaces.
  it.each([
    [10_485_760, '.PNG', null],
    [10_485_761, 'png', 'Each image must be smaller than 10 MB.'],
    [1, ' jpeg ', null],
    [1, 'webp', null],
    [1, 'gif', 'Attach a JPG, PNG or WebP image.'],
    [0, 'jpg', 'That file is empty.'],
  ])('a chat image of %i bytes and extension %j', (size, extension, message) => {
    expect(chatImageProblem(bytes(size), extension)).toBe(message);
  });

  // The limit here is 15 × 1024 × 1024 = 15,728,640 bytes, and an empty file gets the size message
  // instead of one of its own.
  it.each([
    [15_728_640, 'JPG', null],
    [15_728_641, 'jpg', 'The image must be smaller than 15 MB.'],
    [0, 'png', 'The image must be smaller than 15 MB.'],
    [1, 'gif', 'Use a JPG, PNG, or WebP image.'],
    [1, 'heic', 'Use a JPG, PNG, or WebP image.'],
  ])('a catalogue image of %i bytes and extension %j', (size, extension, message) => {
    expect(publicImageProblem(bytes(size), extension)).toBe(message);
  });

  it('measures a Blob as well as raw bytes', () => {
    expect(chatImageProblem(new Blob([]), 'png')).toBe('That file is empty.');
  });
});

describe('stream order', () => {
  const at = '2026-07-23T10:00:00Z';
  it('lists messages of the same time with the lower id first', () => {
    const list = [9, 4].map((id) => ChatMessage.fromJson({ id, created_at: at }));
    expect(list.sort(compareMessages).map((m) => m.id)).toEqual([4, 9]);
  });

  it('lists notifications newest first, same time with the higher id first', () => {
    const list = [
      { id: 4, created_at: at },
      { id: 9, created_at: at },
      { id: 1, created_at: '2026-07-23T11:00:00Z' },
    ].map((row) => AppNotification.fromJson(row));
    // The 11:00 row leads despite its lowest id; ids only settle the tie at 10:00.
    expect(list.sort(compareNotifications).map((n) => n.id)).toEqual([1, 9, 4]);
  });
});

describe('localIsoTimestamp', () => {
  it('writes the local wall-clock time with its offset', () => {
    const date = new Date('2026-07-23T10:05:09.120Z');
    const text = localIsoTimestamp(date);
    expect(text).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/);
    // Parsing the text back must give the same instant, so an offset with the wrong sign fails
    // even though the pattern above accepts it.
    expect(new Date(text).getTime()).toBe(date.getTime());
  });
});
