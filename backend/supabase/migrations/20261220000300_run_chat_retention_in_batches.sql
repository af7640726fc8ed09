-- Retention a few conversations at a time: the maintenance job calls this until a batch comes back
-- short, each batch its own transaction, so a run that finds many due conversations never holds
-- the database (on the embedded database, its one connection) for long. The form without a limit
-- stays for callers that want every due conversation at once.
create or replace function public.run_chat_retention(p_limit integer)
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
     order by c.delete_after, c.user_id
     limit least(greatest(coalesce(p_limit, 1), 1), 1000)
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
comment on function public.run_chat_retention(integer) is
  'Deletes up to p_limit (1 to 1000) conversations whose retention time has passed, oldest first; answers how many.';

revoke execute on function public.run_chat_retention(integer) from public, anon, authenticated;
grant execute on function public.run_chat_retention(integer) to service_role;
