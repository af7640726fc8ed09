import { AuthSessionMissingError } from '@supabase/supabase-js';
import {
  contentTypeForExtension,
  publicAssetUrl as publicAddressOf,
} from '../storage/storagePaths';
import type { BackendClient } from './backendClient';
import { isAcceptedImage, notAnImageMessage } from '../storage/imageSignature';
import { ArgumentError, throwIfFailed, unwrap } from './errors';

/** The bytes of a picked file. */
export type UploadBytes = Blob | ArrayBuffer | Uint8Array;

export function byteLength(bytes: UploadBytes): number {
  return bytes instanceof Blob ? bytes.size : bytes.byteLength;
}

/** The id of the session's user; an upload without one fails. */
export async function sessionUserId(client: BackendClient): Promise<string> {
  const { data } = await client.auth.getSession();
  const id = data.session?.user.id;
  if (!id) throw new AuthSessionMissingError();
  return id;
}

/**
 * Uploads never overwrite an object; the content type follows the extension. Every upload is an
 * image, so bytes that are not a PNG, JPEG or WebP image are refused before they are sent.
 */
export async function uploadObject(
  client: BackendClient,
  bucket: string,
  path: string,
  bytes: UploadBytes,
  extension: string,
  cacheControl: string,
): Promise<void> {
  if (!(await isAcceptedImage(bytes))) throw new ArgumentError(notAnImageMessage);
  unwrap(
    await client.storage.from(bucket).upload(path, bytes, {
      contentType: contentTypeForExtension(extension),
      cacheControl,
      upsert: false,
    }),
    'storage',
  );
}

/** The public address of an object in "public-assets"; "" for an absent or blank path. */
export function publicAssetUrl(client: BackendClient, path: string | null | undefined): string {
  return publicAddressOf(client.storage, path);
}

/** A signed address of a private object, valid for the given number of seconds. */
export async function createPrivateSignedUrl(
  client: BackendClient,
  bucket: string,
  path: string,
  expiresInSeconds = 300,
): Promise<string> {
  const { data, error } = await client.storage.from(bucket).createSignedUrl(path, expiresInSeconds);
  throwIfFailed(error, 'storage');
  return data!.signedUrl;
}
