-- A "security" notification whenever an account's password changes, so a player notices a
-- change they did not make.
create or replace function private.notice_password_change()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if old.encrypted_password is not null
     and new.encrypted_password is distinct from old.encrypted_password
     and exists (select 1 from public.profiles p where p.id = new.id) then
    perform private.notify_player(new.id, 'security', 'Password changed',
      'Your password was just changed. If this was not you, reset your password and contact support.',
      '/profile', 'profile', new.id::text);
  end if;
  return null;
end;
$$;

revoke execute on function private.notice_password_change() from public, anon, authenticated;

create trigger on_auth_user_password_changed
  after update of encrypted_password on auth.users
  for each row execute function private.notice_password_change();
