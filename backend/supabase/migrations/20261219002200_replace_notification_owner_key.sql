-- A broadcast writes one notification per player in one statement. The foreign key from
-- notifications to profiles took a key-share lock on every player's profile row for that, about
-- a third of the broadcast's time. Notifications are only ever written by the backend's own
-- functions, from profiles that exist, so the key is replaced by the one thing it did beyond that:
-- a deleted player's notifications go with the profile, now once per statement.

alter table public.notifications drop constraint notifications_user_id_fkey;

create or replace function private.delete_notifications_of_deleted_profiles()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from public.notifications n using deleted_profiles d where n.user_id = d.id;
  return null;
end;
$$;
comment on function private.delete_notifications_of_deleted_profiles() is
  'Removes the notifications of deleted profiles (in place of a cascading foreign key).';
revoke execute on function private.delete_notifications_of_deleted_profiles() from public, anon, authenticated;

create trigger profiles_delete_notifications
  after delete on public.profiles
  referencing old table as deleted_profiles
  for each statement
  execute function private.delete_notifications_of_deleted_profiles();

comment on column public.notifications.user_id is
  'The player the notification is for; removed with the profile by profiles_delete_notifications.';
