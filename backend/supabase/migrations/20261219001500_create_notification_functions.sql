-- The player's notification settings and read marks, and staff broadcasts.

-- Marks the given notifications of the caller read, or all of them for null. Returns how many changed.
create or replace function public.mark_notifications_read(p_notification_ids bigint[])
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_signed_in();
  v_count integer;
begin
  update public.notifications n
     set is_read = true, read_at = now()
   where n.user_id = v_uid
     and not coalesce(n.is_read, false)
     and (p_notification_ids is null or n.id = any (p_notification_ids));
  get diagnostics v_count = row_count;
  return v_count;
end;
$$;

-- Stores the caller's push preference and returns the stored flag.
create or replace function public.set_notifications_enabled(p_enabled boolean)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_signed_in();
  v_stored boolean;
begin
  if p_enabled is null then
    raise exception 'Choose on or off.';
  end if;
  update public.profiles set notifications_enabled = p_enabled
   where id = v_uid
  returning notifications_enabled into v_stored;
  return v_stored;
end;
$$;

-- Notifies every player (role "user") who is not suspended, with one set-based insert; pushes go
-- to those with pushes on and a registered device (through one fan-out job, expanded when the
-- dispatcher claims it). Returns the number of players reached.
create or replace function public.broadcast_notification_v2(
  p_title text,
  p_body text,
  p_kind text,
  p_route text
)
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_staff uuid := private.require_staff();
  v_title text := btrim(coalesce(p_title, ''));
  v_body text := btrim(coalesce(p_body, ''));
  v_kind text := coalesce(nullif(btrim(p_kind), ''), 'broadcast');
  v_route text := coalesce(nullif(btrim(p_route), ''), '/notifications');
  v_history bigint;
  v_count integer;
  v_first bigint;
  v_last bigint;
  v_metadata jsonb;
begin
  if char_length(v_title) not between 1 and 160 then
    raise exception 'The title must be 1 to 160 characters.';
  end if;
  if char_length(v_body) not between 1 and 2000 then
    raise exception 'The message must be 1 to 2000 characters.';
  end if;
  if v_kind not in ('broadcast', 'hero', 'promotion') then
    raise exception 'Unknown announcement kind.';
  end if;
  if not private.is_app_route(v_route) then
    raise exception 'The link must be an in-app route starting with "/".';
  end if;

  v_metadata := jsonb_build_object('kind', v_kind);
  insert into public.broadcast_history (kind, title, body, action_route, recipient_count, created_by)
  values (v_kind, v_title, v_body, v_route, 0, v_staff)
  returning id into v_history;

  with reached as (
    insert into public.notifications
      (user_id, title, body, category, reference_type, reference_id, action_route, metadata)
    select p.id, v_title, v_body, 'general', 'broadcast', v_history::text, v_route, v_metadata
      from public.profiles p
     where p.role = 'user' and not p.is_suspended
     -- In key order: index and foreign-key look-ups then walk the pages in order.
     order by p.id
    returning id
  )
  select count(*), min(id), max(id) into v_count, v_first, v_last from reached;

  -- One fan-out job; the dispatcher expands it into a job per player with pushes on and a device.
  if v_count > 0 then
    insert into public.push_outbox (broadcast_id, title, body, data, channel_id)
    values (v_history, v_title, v_body,
            jsonb_build_object('category', 'general', 'route', v_route,
                               'first_notification_id', v_first, 'last_notification_id', v_last),
            private.push_channel('general'));
  end if;

  update public.broadcast_history set recipient_count = v_count where id = v_history;
  perform private.write_audit('broadcast.sent', 'broadcast', v_history::text,
    jsonb_build_object('kind', v_kind, 'title', v_title, 'route', v_route, 'recipients', v_count));
  return v_count;
end;
$$;

-- Removes one history entry, or all for null; delivered notifications stay.
create or replace function public.delete_broadcast_history(p_id bigint)
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_count integer;
begin
  perform private.require_staff();
  delete from public.broadcast_history h where p_id is null or h.id = p_id;
  get diagnostics v_count = row_count;
  perform private.write_audit('broadcast.history_deleted', 'broadcast',
                              coalesce(p_id::text, 'all'), jsonb_build_object('entries', v_count));
  return v_count;
end;
$$;

revoke execute on function public.mark_notifications_read(bigint[]) from public, anon;
revoke execute on function public.set_notifications_enabled(boolean) from public, anon;
revoke execute on function public.broadcast_notification_v2(text, text, text, text) from public, anon;
revoke execute on function public.delete_broadcast_history(bigint) from public, anon;
grant execute on function public.mark_notifications_read(bigint[]) to authenticated;
grant execute on function public.set_notifications_enabled(boolean) to authenticated;
grant execute on function public.broadcast_notification_v2(text, text, text, text) to authenticated;
grant execute on function public.delete_broadcast_history(bigint) to authenticated;
