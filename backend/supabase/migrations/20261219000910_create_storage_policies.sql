-- Who may put and read objects. Uploads go only into the uploader's own user-id folder (and,
-- for the public bucket, only staff's); nobody but the service updates or deletes objects, so an
-- upload never overwrites and filed evidence stays. Signed addresses are issued under the read
-- rules, so a guessed path yields nothing.

-- Objects that players may read outside their own folder, decided on rows they cannot read.
create or replace function private.is_active_payment_qr(object_name text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.payment_methods pm
    where pm.is_active and pm.qr_object_path = object_name
  );
$$;
comment on function private.is_active_payment_qr(text) is
  'Whether an object in "payment-qrs" is the QR image of an active payment method.';

create or replace function private.is_own_payout_proof(object_name text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.withdrawals w
    where w.user_id = (select auth.uid()) and w.payout_proof_path = object_name
  );
$$;
comment on function private.is_own_payout_proof(text) is
  'Whether an object in "payment-proofs" is the payout proof of one of the caller''s withdrawals.';

revoke all on function private.is_active_payment_qr(text), private.is_own_payout_proof(text) from public;
grant execute on function private.is_active_payment_qr(text), private.is_own_payout_proof(text)
  to authenticated, service_role;

-- "public-assets": public reads need no policy; staff upload into <folder>/<own id>/<file>.
create policy "Staff upload public assets into their own folder" on storage.objects
for insert to authenticated
with check (
  bucket_id = 'public-assets'
  and (select private.is_admin())
  and array_length(storage.foldername(name), 1) = 2
  and (storage.foldername(name))[1] ~ '^[a-z0-9_-]+$'
  and (storage.foldername(name))[2] = (select auth.uid())::text
);
create policy "Staff read public assets" on storage.objects
for select to authenticated
using (bucket_id = 'public-assets' and (select private.is_admin()));

-- "payment-qrs": staff upload into <own id>/<file>; verified players who are not suspended read
-- the QR images that active payment methods name.
create policy "Staff upload payment QR codes into their own folder" on storage.objects
for insert to authenticated
with check (
  bucket_id = 'payment-qrs'
  and (select private.is_admin())
  and array_length(storage.foldername(name), 1) = 1
  and (storage.foldername(name))[1] = (select auth.uid())::text
);
create policy "Staff and verified players read payment QR codes" on storage.objects
for select to authenticated
using (
  bucket_id = 'payment-qrs'
  and (
    (select private.is_admin())
    or ((select private.is_verified_active()) and private.is_active_payment_qr(name))
  )
);

-- "payment-proofs": everyone uploads into <own id>/<file>; owners, staff, and the player a
-- payout proof was made for read.
create policy "Users upload payment proofs into their own folder" on storage.objects
for insert to authenticated
with check (
  bucket_id = 'payment-proofs'
  and array_length(storage.foldername(name), 1) = 1
  and (storage.foldername(name))[1] = (select auth.uid())::text
);
create policy "Owners, staff and payees read payment proofs" on storage.objects
for select to authenticated
using (
  bucket_id = 'payment-proofs'
  and (
    (storage.foldername(name))[1] = (select auth.uid())::text
    or (select private.is_admin())
    or private.is_own_payout_proof(name)
  )
);

-- "chat-attachments": everyone uploads into <own id>/<file>; owners and staff read.
create policy "Users upload chat images into their own folder" on storage.objects
for insert to authenticated
with check (
  bucket_id = 'chat-attachments'
  and array_length(storage.foldername(name), 1) = 1
  and (storage.foldername(name))[1] = (select auth.uid())::text
);
create policy "Owners and staff read chat images" on storage.objects
for select to authenticated
using (
  bucket_id = 'chat-attachments'
  and ((storage.foldername(name))[1] = (select auth.uid())::text or (select private.is_admin()))
);
