-- Objects waiting to be deleted by the maintenance job: uploads a player gave up on
-- (queue_own_unlinked_upload), attachments of deleted chats and the files of deleted accounts.
-- An entry is only acted on while no row references its object.

create table private.unlinked_uploads (
  bucket_id text not null,
  object_path text not null,
  -- The account the object belonged to; kept after that account is deleted.
  user_id uuid,
  reason text not null check (reason in ('unlinked', 'chat_deleted', 'account_deleted')),
  queued_at timestamptz not null default now(),
  primary key (bucket_id, object_path)
);

comment on table private.unlinked_uploads is 'Storage objects queued for deletion by the maintenance job.';

alter table private.unlinked_uploads enable row level security;
revoke all on table private.unlinked_uploads from public, anon, authenticated, service_role;

-- True while a row of the system still points at the object.
create or replace function private.object_is_referenced(p_bucket_id text, p_name text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select case p_bucket_id
    when 'payment-proofs' then
         exists (select 1 from public.deposits d where d.proof_path = p_name)
      or exists (select 1 from public.withdrawals w where w.qr_path = p_name or w.payout_proof_path = p_name)
    when 'chat-attachments' then
         exists (select 1 from public.chat_attachments a where a.object_path = p_name)
    when 'payment-qrs' then
         exists (select 1 from public.payment_methods m where m.qr_object_path = p_name)
    when 'public-assets' then
         exists (select 1 from public.games g where g.image_object_path = p_name)
      or exists (select 1 from public.hero_slides h
                  where p_name in (h.image_path, h.image_path_tablet, h.image_path_mobile))
      or exists (select 1 from public.promotions p where p.image_path = p_name)
    else true
  end;
$$;

revoke execute on function private.object_is_referenced(text, text) from public, anon, authenticated;

-- Queues every attachment object of the given messages (before those rows go).
create or replace function private.queue_message_attachments(p_message_ids bigint[], p_reason text)
returns void
language sql
security definer
set search_path = ''
as $$
  insert into private.unlinked_uploads (bucket_id, object_path, user_id, reason)
  select 'chat-attachments', a.object_path, m.user_id, p_reason
    from public.chat_attachments a
    join public.messages m on m.id = a.message_id
   where a.message_id = any (p_message_ids)
  on conflict (bucket_id, object_path) do nothing;
$$;

revoke execute on function private.queue_message_attachments(bigint[], text) from public, anon, authenticated;
