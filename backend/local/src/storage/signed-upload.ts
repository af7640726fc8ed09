// Signed upload addresses: made by a caller the policies let write the object, then used once
// or more within their lifetime by anyone holding them, with no further key.
import type { Hono } from 'hono';
import { storageErrors } from './errors.ts';
import type { StorageKit } from './kit.ts';
import { checkWriteAllowed, findBucket, newVersion, ownerOf } from './objects.ts';
import { signUploadUrl, verifyUploadUrl } from './tokens.ts';

/**
 * The POST route checks rights and issues a token; the PUT route verifies it and hands over to
 * kit.upload.
 */
export function signedUploadRoutes(app: Hono, kit: StorageKit): void {
  const { ctx } = kit;
  const secret = ctx.secrets.storageSecret;

  app.post('/object/upload/sign/:bucket/*', async (c) => {
    const { bucket, name } = kit.targetOf(c, '/object/upload/sign/');
    const caller = await kit.callerOf(c);
    const upsert = c.req.header('x-upsert') === 'true';
    await findBucket(ctx.db, bucket);
    const { owner, ownerId } = ownerOf(caller);
    // No body exists yet, so the check uses a throwaway version and empty metadata.
    await checkWriteAllowed(
      ctx.db,
      caller,
      kit.factsOf(c),
      { bucket, name, owner, ownerId, version: newVersion(), metadata: {}, userMetadata: null },
      upsert,
    );
    // The upsert choice just checked is sealed into the token together with the owner.
    const token = await signUploadUrl(secret, bucket, name, { owner: ownerId, upsert });
    // Encoding by segment keeps the slashes: 'a b/c.png' becomes 'a%20b/c.png'.
    const path = name.split('/').map(encodeURIComponent).join('/');
    return c.json({
      url: `/object/upload/sign/${encodeURIComponent(bucket)}/${path}?token=${token}`,
      token,
    });
  });

  app.put('/object/upload/sign/:bucket/*', async (c) => {
    const { bucket, name } = kit.targetOf(c, '/object/upload/sign/');
    const token = c.req.query('token');
    if (!token)
      throw storageErrors.invalidRequest("querystring must have required property 'token'");
    const grant = await verifyUploadUrl(secret, token, bucket, name);
    // Upsert comes from the grant, not from a header, so the holder cannot widen it. Passing an
    // owner object, even with a null owner, makes upload skip the policy check.
    return kit.upload(c, grant.upsert, { owner: grant.owner });
  });
}
