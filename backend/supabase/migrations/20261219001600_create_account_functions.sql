-- Changes to accounts: a player's own username and display name, and staff's suspension and
-- deletion of players. Staff accounts and the caller's own account are out of staff's reach here.

create or replace function private.require_player_target(p_staff uuid, p_target uuid)
returns public.profiles
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_target public.profiles%rowtype;
begin
  if p_target = p_staff then
    raise exception 'You cannot do this to your own account.';
  end if;
  select * into v_target from public.profiles p where p.id = p_target;
  if not found then
    raise exception 'That player no longer exists.';
  end if;
  if v_target.role = 'admin' then
    raise exception 'Staff accounts cannot be changed here.';
  end if;
  return v_target;
end;
$$;

create or replace function public.admin_set_profile_suspension(
  p_target_user_id uuid,
  p_is_suspended boolean,
  p_reason text
)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_staff uuid := private.require_staff();
  v_target public.profiles := private.require_player_target(v_staff, p_target_user_id);
  v_reason text := nullif(btrim(coalesce(p_reason, '')), '');
begin
  if p_is_suspended is null then
    raise exception 'Choose suspend or restore.';
  end if;
  if p_is_suspended and v_reason is null then
    raise exception 'Give a reason for the suspension.';
  end if;
  if char_length(coalesce(v_reason, '')) > 500 then
    raise exception 'The reason is too long.';
  end if;
  if coalesce(v_target.is_suspended, false) = p_is_suspended then
    return;
  end if;

  update public.profiles
     set is_suspended = p_is_suspended,
         suspended_at = case when p_is_suspended then now() end,
         suspension_reason = case when p_is_suspended then v_reason end
   where id = p_target_user_id;

  if p_is_suspended then
    perform private.notify_player(p_target_user_id, 'account', 'Account suspended',
      'Your account has been suspended. Contact support if you think this is a mistake.',
      null, 'profile', p_target_user_id::text);
    perform private.write_audit('profile.suspended', 'profile', p_target_user_id::text,
      jsonb_build_object('reason', v_reason, 'username', v_target.username));
  else
    perform private.notify_player(p_target_user_id, 'account', 'Account restored',
      'Your account is active again. Welcome back!', null, 'profile', p_target_user_id::text);
    perform private.write_audit('profile.restored', 'profile', p_target_user_id::text,
      jsonb_build_object('username', v_target.username));
  end if;
end;
$$;

-- Deletes the player's auth account and every row and file that belongs to it. Deposits and
-- withdrawals leave an audit entry each (written by their delete trigger) before they go.
create or replace function public.admin_delete_user(p_target_user_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_staff uuid := private.require_staff();
  v_target public.profiles := private.require_player_target(v_staff, p_target_user_id);
  v_deposits integer;
  v_withdrawals integer;
begin
  -- Files in the player's folders (first path segment is the user id), for the maintenance job.
  insert into private.unlinked_uploads (bucket_id, object_path, user_id, reason)
  select o.bucket_id, o.name, p_target_user_id, 'account_deleted'
    from storage.objects o
   where o.bucket_id in ('payment-proofs', 'chat-attachments')
     and o.name like p_target_user_id::text || '/%'
  on conflict (bucket_id, object_path) do nothing;

  delete from public.deposits d where d.user_id = p_target_user_id;
  get diagnostics v_deposits = row_count;
  delete from public.withdrawals w where w.user_id = p_target_user_id;
  get diagnostics v_withdrawals = row_count;
  delete from public.chat_attachments a
   using public.messages m
   where m.id = a.message_id and m.user_id = p_target_user_id;
  delete from public.messages m where m.user_id = p_target_user_id;
  delete from public.notifications n where n.user_id = p_target_user_id;
  delete from public.conversations c where c.user_id = p_target_user_id;
  delete from public.push_outbox j where j.user_id = p_target_user_id;
  delete from public.push_tokens t where t.user_id = p_target_user_id;

  perform private.write_audit('user.deleted', 'profile', p_target_user_id::text,
    jsonb_build_object('username', v_target.username, 'email', v_target.email,
                       'created_at', v_target.created_at,
                       'deposits', v_deposits, 'withdrawals', v_withdrawals));

  delete from public.profiles p where p.id = p_target_user_id;
  delete from auth.users u where u.id = p_target_user_id;
end;
$$;

create or replace function public.update_own_username(new_username text)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_signed_in();
  v_name text := btrim(coalesce(new_username, ''));
begin
  if exists (select 1 from public.profiles p where p.id = v_uid and coalesce(p.is_suspended, false)) then
    raise exception 'Suspended accounts cannot change their username.';
  end if;
  if v_name !~ '^[A-Za-z0-9_]{3,24}$' then
    raise exception 'Usernames are 3 to 24 letters, digits or underscores.';
  end if;
  if exists (select 1 from public.profiles p where lower(p.username) = lower(v_name) and p.id <> v_uid) then
    raise exception 'That username is already taken.';
  end if;
  begin
    update public.profiles set username = v_name where id = v_uid;
  exception when unique_violation then
    raise exception 'That username is already taken.';
  end;
  update auth.users
     set raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb)
                              || jsonb_build_object('username', v_name)
   where id = v_uid;
  return v_name;
end;
$$;

-- Display names are not unique; control and format characters are refused.
create or replace function public.update_own_display_name(new_display_name text)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_signed_in();
  v_name text := btrim(coalesce(new_display_name, ''));
begin
  if exists (select 1 from public.profiles p where p.id = v_uid and coalesce(p.is_suspended, false)) then
    raise exception 'Suspended accounts cannot change their display name.';
  end if;
  if char_length(v_name) not between 3 and 96
     or v_name ~ '[[:cntrl:]\u00ad\u0600-\u0605\u061c\u06dd\u070f\u180e\u200b-\u200f\u202a-\u202e\u2060-\u206f\ufeff\ufff9-\ufffb\ue000-\uf8ff]' then
    raise exception 'Display names are 3 to 24 characters, without control characters.';
  end if;
  update public.profiles set display_name = v_name where id = v_uid;
  update auth.users
     set raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb)
                              || jsonb_build_object('display_name', v_name)
   where id = v_uid;
  return v_name;
end;
$$;

revoke execute on function private.require_player_target(uuid, uuid) from public, anon, authenticated;
revoke execute on function public.admin_set_profile_suspension(uuid, boolean, text) from public, anon;
revoke execute on function public.admin_delete_user(uuid) from public, anon;
revoke execute on function public.update_own_username(text) from public, anon;
revoke execute on function public.update_own_display_name(text) from public, anon;
grant execute on function public.admin_set_profile_suspension(uuid, boolean, text) to authenticated;
grant execute on function public.admin_delete_user(uuid) to authenticated;
grant execute on function public.update_own_username(text) to authenticated;
grant execute on function public.update_own_display_name(text) to authenticated;
