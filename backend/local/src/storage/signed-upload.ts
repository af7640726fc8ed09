// Signed upload addresses: made by a caller the policies let write the object, then used within
// their lifetime by anyone holding them, with no further key. Each use writes as the maker, so
// the policies are asked again when the bytes arrive: an address made with upsert replaces an
// object only while its maker may still update it.
import type { Hono } from 'hono';
import { storageErrors } from './errors.ts';
import type { StorageKit } from './kit.ts';
import { checkWriteAllowed, findBucket, newVersion, ownerOf } from './objects.ts';
import { signUploadUrl, verifyUploadUrl } from './tokens.ts';

export function signedUploadRoutes(app: Hono, kit: StorageKit): void {
  const { ctx } = kit;
  const secret = ctx.secrets.storageSecret;

  app.post('/object/upload/sign/:bucket/*', async (c) => {
    const { bucket, name } = kit.targetOf(c, '/object/upload/sign/');
    const caller = await kit.callerOf(c);
    const upsert = c.req.header('x-upsert') === 'true';
    await findBucket(ctx.db, bucket);
    await checkWriteAllowed(
      ctx.db,
      caller,
      kit.factsOf(c),
      { bucket, name, ...ownerOf(caller), version: newVersion(), metadata: {}, userMetadata: null },
      upsert,
    );
    const token = await signUploadUrl(secret, bucket, name, { upsert, claims: caller.claims });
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
    return kit.upload(c, grant.upsert, { role: grant.claims.role, claims: grant.claims });
  });
}
