-- Helpers that row rules and functions share but that no API caller may call by name. The API
-- exposes only `public`, so nothing here is reachable over REST; the API roles get usage so that
-- policies evaluated as them can call the few helpers granted below.

create schema if not exists private;
comment on schema private is
  'Internal helpers shared by row rules and functions; never exposed through the API.';

revoke all on schema private from public;
grant usage on schema private to anon, authenticated, service_role;

-- Keeps `updated_at` current unless the statement set it itself.
create or replace function private.touch_updated_at()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.updated_at is not distinct from old.updated_at then
    new.updated_at := now();
  end if;
  return new;
end;
$$;
comment on function private.touch_updated_at() is
  'Trigger: sets updated_at to now() on update unless the statement wrote a new value.';
revoke all on function private.touch_updated_at() from public;
