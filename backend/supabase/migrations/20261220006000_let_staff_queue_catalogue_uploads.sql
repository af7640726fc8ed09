-- Staff editors upload catalogue images (public-assets: games/<staff id>/…, hero/<staff id>/…) and
-- payment QR images (payment-qrs: <staff id>/…) before the record is saved. When that save fails
-- or is cancelled, or a later upload replaces the image, the editor hands the unused object to the
-- clean-up queue through the same function players use; the maintenance job deletes it only while
-- nothing references it, so a queued image that a record later points at stays.

create or replace function public.queue_own_unlinked_upload(p_bucket_id text, p_object_path text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_signed_in();
  v_path text := btrim(coalesce(p_object_path, ''));
  v_own text;
begin
  if p_bucket_id in ('payment-proofs', 'chat-attachments') then
    v_own := '^' || v_uid::text || '/[A-Za-z0-9_.-]+$';
  elsif p_bucket_id = 'payment-qrs' and private.is_admin() then
    v_own := '^' || v_uid::text || '/[A-Za-z0-9_.-]+$';
  elsif p_bucket_id = 'public-assets' and private.is_admin() then
    v_own := '^(games|hero)/' || v_uid::text || '/[A-Za-z0-9_.-]+$';
  else
    raise exception 'Only payment proofs and chat images can be queued.';
  end if;
  if v_path !~ v_own or v_path like '%..%' then
    raise exception 'Only your own uploads can be queued.';
  end if;
  insert into private.unlinked_uploads (bucket_id, object_path, user_id, reason)
  values (p_bucket_id, v_path, v_uid, 'unlinked')
  on conflict (bucket_id, object_path) do nothing;
end;
$$;

comment on function public.queue_own_unlinked_upload(text, text) is
  'Queues one of the caller''s own unused uploads for deletion: players their payment proofs and chat images, staff also their catalogue and QR images.';

revoke execute on function public.queue_own_unlinked_upload(text, text) from public, anon;
grant execute on function public.queue_own_unlinked_upload(text, text) to authenticated;
