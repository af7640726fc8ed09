-- The staff inbox: players in conversation order, read a page at a time on the server, and a
-- live signal when a conversation changes (a new message, a read, a retention change).

-- The inbox order: players with a message first, the latest message first; then the rest, the
-- newest account first; the id breaks ties. A page continues after the cursor of the last row
-- of the page before, so a conversation that moves while staff page cannot be skipped twice.
create or replace function public.admin_list_chat_players(
  p_limit integer default 50,
  p_after_has_message boolean default null,
  p_after_last_message_at timestamptz default null,
  p_after_created_at timestamptz default null,
  p_after_id uuid default null
)
returns table (
  id uuid,
  display_name text,
  role text,
  created_at timestamptz,
  conversations jsonb,
  has_message boolean,
  sort_last_message_at timestamptz
)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform private.require_staff();
  if p_limit is null or p_limit < 1 or p_limit > 200 then
    raise exception 'Ask for 1 to 200 players at a time.';
  end if;
  return query
    select p.id, p.display_name, p.role, p.created_at,
           case when c.id is null then null
                else jsonb_build_object('delete_after', c.delete_after,
                                        'last_message_at', c.last_message_at,
                                        'admin_unread_count', c.admin_unread_count) end,
           c.last_message_at is not null,
           coalesce(c.last_message_at, '-infinity'::timestamptz)
      from public.profiles p
      left join public.conversations c on c.user_id = p.id
     where p.role = 'user'
       and (p_after_id is null
            or (c.last_message_at is not null,
                coalesce(c.last_message_at, '-infinity'::timestamptz), p.created_at, p.id)
               < (coalesce(p_after_has_message, false),
                  coalesce(p_after_last_message_at, '-infinity'::timestamptz),
                  p_after_created_at, p_after_id))
     order by c.last_message_at is not null desc,
              coalesce(c.last_message_at, '-infinity'::timestamptz) desc,
              p.created_at desc, p.id desc
     limit p_limit;
end;
$$;
comment on function public.admin_list_chat_players(integer, boolean, timestamptz, timestamptz, uuid) is
  'Staff: one page of players in inbox order with their conversation summary, after the given cursor.';

revoke execute on function public.admin_list_chat_players(integer, boolean, timestamptz, timestamptz, uuid)
  from public, anon;
grant execute on function public.admin_list_chat_players(integer, boolean, timestamptz, timestamptz, uuid)
  to authenticated;

create index if not exists profiles_role_created_idx on public.profiles (role, created_at desc, id desc);

-- Staff follow the inbox live; the row rules let only staff read conversations, so players
-- receive none of these changes.
alter table public.conversations replica identity full;
alter publication supabase_realtime add table public.conversations;
