-- Support chat. Players post only as themselves ("user"), with images from their own folder;
-- staff post as "admin"; the system posts request updates. Deleting and retention remove
-- messages and queue their attachment objects for the maintenance job, and never touch
-- notifications, deposits or withdrawals.

-- Checks attachment paths and returns their objects' facts, in the given order.
create or replace function private.check_chat_attachments(p_owner uuid, p_paths text[])
returns table (object_path text, file_name text, mime_type text, byte_size bigint)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_paths text[] := coalesce(p_paths, '{}');
  v_path text;
  v_mime text;
begin
  if cardinality(v_paths) > 5 then
    raise exception 'Attach at most 5 images.';
  end if;
  if cardinality(v_paths) <> (select count(distinct x) from unnest(v_paths) x) then
    raise exception 'Each image can be attached only once.';
  end if;
  foreach v_path in array v_paths loop
    if v_path is null or v_path !~ ('^' || p_owner::text || '/chat-[0-9]+\.[a-z0-9]{1,10}$') then
      raise exception 'That attachment could not be found.';
    end if;
    select o.metadata ->> 'mimetype' into v_mime
      from storage.objects o
     where o.bucket_id = 'chat-attachments' and o.name = v_path;
    if not found then
      raise exception 'That attachment could not be found.';
    end if;
    if coalesce(v_mime, '') !~ '^image/' then
      raise exception 'Only images can be attached.';
    end if;
  end loop;
  return query
    select o.name, storage.filename(o.name), o.metadata ->> 'mimetype',
           nullif(o.metadata ->> 'size', '')::bigint
      from unnest(v_paths) with ordinality as p(path, n)
      join storage.objects o on o.bucket_id = 'chat-attachments' and o.name = p.path
     order by p.n;
end;
$$;

create or replace function private.send_chat(
  p_author uuid,
  p_player uuid,
  p_sender text,
  p_body text,
  p_attachment_paths text[]
)
returns bigint
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_body text := btrim(coalesce(p_body, ''));
  v_count integer := cardinality(coalesce(p_attachment_paths, '{}'));
  v_id bigint;
begin
  if char_length(v_body) > 4000 then
    raise exception 'Messages can be at most 4000 characters.';
  end if;
  if v_body = '' and v_count = 0 then
    raise exception 'Write a message or attach an image.';
  end if;
  -- Checked before anything is written.
  perform 1 from private.check_chat_attachments(p_author, p_attachment_paths);

  v_id := private.post_chat_message(p_player, p_sender, 'text', v_body,
                                    jsonb_build_object('attachment_count', v_count));
  insert into public.chat_attachments (message_id, object_path, file_name, mime_type, byte_size)
  select v_id, a.object_path, a.file_name, a.mime_type, a.byte_size
    from private.check_chat_attachments(p_author, p_attachment_paths) a;
  delete from private.unlinked_uploads u
   where u.bucket_id = 'chat-attachments' and u.object_path = any (coalesce(p_attachment_paths, '{}'));
  return v_id;
end;
$$;

create or replace function public.send_chat_message(p_body text, p_attachment_paths text[])
returns bigint
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid;
begin
  begin
    v_uid := private.require_player(true, true);
  exception when raise_exception then
    -- The chat's own words for the two states that close it.
    if sqlerrm like '%suspended%' then
      raise exception 'Support chat is unavailable while this account is suspended.';
    end if;
    raise exception 'Please verify your email address before using support chat.';
  end;
  return private.send_chat(v_uid, v_uid, 'user', p_body, p_attachment_paths);
end;
$$;

create or replace function public.admin_send_chat_message(
  p_target_user_id uuid,
  p_body text,
  p_attachment_paths text[]
)
returns bigint
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_staff uuid := private.require_staff();
  v_id bigint;
  v_body text := btrim(coalesce(p_body, ''));
begin
  if not exists (select 1 from public.profiles p where p.id = p_target_user_id) then
    raise exception 'That player no longer exists.';
  end if;
  v_id := private.send_chat(v_staff, p_target_user_id, 'admin', p_body, p_attachment_paths);
  perform private.notify_player(
    p_target_user_id, 'chat', 'New reply from support',
    case when v_body = '' then 'Support sent you an image.'
         when char_length(v_body) > 140 then left(v_body, 139) || '…'
         else v_body end,
    '/chat', 'conversation',
    (select c.id::text from public.conversations c where c.user_id = p_target_user_id),
    jsonb_build_object('message_id', v_id));
  return v_id;
end;
$$;

create or replace function public.admin_mark_conversation_read(p_user_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.require_staff();
  update public.conversations set admin_unread_count = 0
   where user_id = p_user_id and admin_unread_count is distinct from 0;
end;
$$;

create or replace function public.admin_delete_message(p_message_id bigint)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid;
begin
  perform private.require_staff();
  select m.user_id into v_user from public.messages m where m.id = p_message_id;
  if not found then
    raise exception 'That message was already deleted.';
  end if;
  perform private.queue_message_attachments(array[p_message_id], 'chat_deleted');
  delete from public.chat_attachments a where a.message_id = p_message_id;
  delete from public.messages m where m.id = p_message_id;
  perform private.write_audit('chat.message_deleted', 'message', p_message_id::text,
                              jsonb_build_object('user_id', v_user));
end;
$$;

-- Removes a player's whole conversation history; the conversation row stays (emptied), so that
-- notifications that name it keep their reference.
create or replace function private.clear_conversation(p_user_id uuid, p_reason text)
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_ids bigint[];
begin
  select coalesce(array_agg(m.id), '{}') into v_ids from public.messages m where m.user_id = p_user_id;
  perform private.queue_message_attachments(v_ids, p_reason);
  delete from public.chat_attachments a where a.message_id = any (v_ids);
  delete from public.messages m where m.id = any (v_ids);
  update public.conversations
     set last_message_at = null, admin_unread_count = 0, delete_after = null
   where user_id = p_user_id;
  return cardinality(v_ids);
end;
$$;

create or replace function public.admin_delete_chat(p_target_user_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_count integer;
begin
  perform private.require_staff();
  v_count := private.clear_conversation(p_target_user_id, 'chat_deleted');
  perform private.write_audit('chat.deleted', 'conversation', p_target_user_id::text,
                              jsonb_build_object('user_id', p_target_user_id, 'messages', v_count));
end;
$$;

-- When the conversation should be deleted; null keeps it forever.
create or replace function public.admin_set_chat_retention(p_target_user_id uuid, p_delete_after timestamptz)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.require_staff();
  if p_delete_after is not null and p_delete_after <= now() then
    raise exception 'Choose a time in the future.';
  end if;
  if p_delete_after is not null and p_delete_after > now() + interval '3651 days' then
    raise exception 'Choose a time within ten years.';
  end if;
  if not exists (select 1 from public.profiles p where p.id = p_target_user_id) then
    raise exception 'That player no longer exists.';
  end if;
  insert into public.conversations (user_id, delete_after, admin_unread_count)
  values (p_target_user_id, p_delete_after, 0)
  on conflict (user_id) do update set delete_after = excluded.delete_after;
  update public.messages set expires_at = p_delete_after where user_id = p_target_user_id;
  perform private.write_audit('chat.retention_changed', 'conversation', p_target_user_id::text,
                              jsonb_build_object('user_id', p_target_user_id, 'delete_after', p_delete_after));
end;
$$;

-- Deletes every conversation whose retention time has passed; called by the maintenance job.
create or replace function public.run_chat_retention()
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid;
  v_when timestamptz;
  v_done integer := 0;
begin
  for v_user, v_when in
    select c.user_id, c.delete_after from public.conversations c
     where c.delete_after is not null and c.delete_after <= now()
     for update skip locked
  loop
    perform private.write_audit('chat.retention_deleted', 'conversation', v_user::text,
      jsonb_build_object('user_id', v_user, 'delete_after', v_when,
                         'messages', private.clear_conversation(v_user, 'chat_deleted')));
    v_done := v_done + 1;
  end loop;
  return v_done;
end;
$$;

revoke execute on function private.check_chat_attachments(uuid, text[]) from public, anon, authenticated;
revoke execute on function private.send_chat(uuid, uuid, text, text, text[]) from public, anon, authenticated;
revoke execute on function private.clear_conversation(uuid, text) from public, anon, authenticated;
revoke execute on function public.send_chat_message(text, text[]) from public, anon;
revoke execute on function public.admin_send_chat_message(uuid, text, text[]) from public, anon;
revoke execute on function public.admin_mark_conversation_read(uuid) from public, anon;
revoke execute on function public.admin_delete_message(bigint) from public, anon;
revoke execute on function public.admin_delete_chat(uuid) from public, anon;
revoke execute on function public.admin_set_chat_retention(uuid, timestamptz) from public, anon;
revoke execute on function public.run_chat_retention() from public, anon, authenticated;
grant execute on function public.send_chat_message(text, text[]) to authenticated;
grant execute on function public.admin_send_chat_message(uuid, text, text[]) to authenticated;
grant execute on function public.admin_mark_conversation_read(uuid) to authenticated;
grant execute on function public.admin_delete_message(bigint) to authenticated;
grant execute on function public.admin_delete_chat(uuid) to authenticated;
grant execute on function public.admin_set_chat_retention(uuid, timestamptz) to authenticated;
grant execute on function public.run_chat_retention() to service_role;
