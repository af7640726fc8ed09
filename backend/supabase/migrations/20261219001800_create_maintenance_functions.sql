-- Clean-up of storage: players queue uploads they will not link, and the maintenance job lists
-- every object to delete, which it then removes through the storage API (objects are never
-- deleted from SQL, so the storage service stays the only one that touches files).

-- Queues one of the caller's own uploads in a private bucket for deletion once nothing links it.
create or replace function public.queue_own_unlinked_upload(p_bucket_id text, p_object_path text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_signed_in();
  v_path text := btrim(coalesce(p_object_path, ''));
begin
  if p_bucket_id not in ('payment-proofs', 'chat-attachments') then
    raise exception 'Only payment proofs and chat images can be queued.';
  end if;
  if v_path !~ ('^' || v_uid::text || '/[A-Za-z0-9_.-]+$') or v_path like '%..%' then
    raise exception 'Only your own uploads can be queued.';
  end if;
  insert into private.unlinked_uploads (bucket_id, object_path, user_id, reason)
  values (p_bucket_id, v_path, v_uid, 'unlinked')
  on conflict (bucket_id, object_path) do nothing;
end;
$$;

-- Whether the path has the shape the app gives uploads in that bucket; the age-based sweep
-- touches nothing else (files put there by hand stay).
create or replace function private.is_upload_path(p_bucket_id text, p_name text)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select case p_bucket_id
    when 'public-assets' then p_name ~ '^(games|hero)/[0-9a-f-]{36}/[^/]+$'
    when 'payment-qrs' then p_name ~ '^[0-9a-f-]{36}/qr-[^/]+$'
    when 'payment-proofs' then p_name ~ '^[0-9a-f-]{36}/(deposit|withdrawal-qr|payout)-[^/]+$'
    when 'chat-attachments' then p_name ~ '^[0-9a-f-]{36}/chat-[^/]+$'
    else false
  end;
$$;

revoke execute on function private.is_upload_path(text, text) from public, anon, authenticated;

-- Objects to delete now: queued ones that nothing references (at any age), and objects in any
-- bucket that nothing references and that are older than a day (uploads whose form was never
-- saved). Queue entries whose object is already gone are dropped first.
create or replace function public.list_orphan_objects(p_limit integer default 1000)
returns table (bucket_id text, name text)
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from private.unlinked_uploads u
   where not exists (select 1 from storage.objects o
                      where o.bucket_id = u.bucket_id and o.name = u.object_path);
  return query
  select o.bucket_id::text, o.name::text
    from storage.objects o
   where o.bucket_id in ('public-assets', 'payment-qrs', 'payment-proofs', 'chat-attachments')
     and ((o.created_at < now() - interval '24 hours' and private.is_upload_path(o.bucket_id, o.name))
          or exists (select 1 from private.unlinked_uploads u
                      where u.bucket_id = o.bucket_id and u.object_path = o.name))
     and not private.object_is_referenced(o.bucket_id, o.name)
   order by o.created_at
   limit least(greatest(coalesce(p_limit, 1000), 1), 10000);
end;
$$;

revoke execute on function public.queue_own_unlinked_upload(text, text) from public, anon;
revoke execute on function public.list_orphan_objects(integer) from public, anon, authenticated;
grant execute on function public.queue_own_unlinked_upload(text, text) to authenticated;
grant execute on function public.list_orphan_objects(integer) to service_role;
