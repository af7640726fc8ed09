-- How the system tells a player something: a notification row, a push job when the player
-- has pushes on and a device registered, and (for request updates) a system message in chat.
-- Callers run these inside their own transaction, so all of it happens or none of it does.

create or replace function private.notify_player(
  p_user_id uuid,
  p_category text,
  p_title text,
  p_body text,
  p_route text,
  p_reference_type text default null,
  p_reference_id text default null,
  p_metadata jsonb default '{}'::jsonb
)
returns bigint
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_id bigint;
begin
  insert into public.notifications
    (user_id, title, body, category, reference_type, reference_id, action_route, metadata)
  values
    (p_user_id, p_title, p_body, p_category, p_reference_type, p_reference_id, p_route,
     coalesce(p_metadata, '{}'::jsonb))
  returning id into v_id;

  insert into public.push_outbox (user_id, notification_id, title, body, data, channel_id)
  select p_user_id, v_id, p_title, p_body,
         jsonb_build_object('category', p_category, 'route', coalesce(p_route, ''),
                            'notification_id', v_id::text),
         private.push_channel(p_category)
    from public.profiles p
   where p.id = p_user_id
     and coalesce(p.notifications_enabled, true)
     and exists (select 1 from public.push_tokens t where t.user_id = p_user_id);

  return v_id;
end;
$$;

-- Adds a message to the player's conversation, creating the conversation on first use.
-- Player messages count as unread for staff; staff and system messages do not.
create or replace function private.post_chat_message(
  p_user_id uuid,
  p_sender text,
  p_type text,
  p_body text,
  p_metadata jsonb default '{}'::jsonb
)
returns bigint
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_conversation_id public.conversations.id%type;
  v_delete_after timestamptz;
  v_id bigint;
begin
  insert into public.conversations (user_id, last_message_at, admin_unread_count)
  values (p_user_id, now(), case when p_sender = 'user' then 1 else 0 end)
  on conflict (user_id) do update
     set last_message_at = excluded.last_message_at,
         admin_unread_count = coalesce(public.conversations.admin_unread_count, 0)
                              + excluded.admin_unread_count
  returning id, delete_after into v_conversation_id, v_delete_after;

  insert into public.messages (user_id, conversation_id, sender, type, body, metadata, expires_at)
  values (p_user_id, v_conversation_id, p_sender, p_type, coalesce(p_body, ''),
          coalesce(p_metadata, '{}'::jsonb), v_delete_after)
  returning id into v_id;
  return v_id;
end;
$$;

revoke execute on function private.notify_player(uuid, text, text, text, text, text, text, jsonb)
  from public, anon, authenticated;
revoke execute on function private.post_chat_message(uuid, text, text, text, jsonb)
  from public, anon, authenticated;
