-- Server-side settings that no API role may read: the key that signs game launch links.
-- Staff change them in the SQL editor or through the maintenance job (see the deployment notes).

create table private.settings (
  key text primary key check (key ~ '^[a-z_]+$'),
  value text not null,
  updated_at timestamptz not null default now()
);

comment on table private.settings is 'Server-only settings (secrets included); never exposed through the API.';

alter table private.settings enable row level security;
revoke all on table private.settings from public, anon, authenticated, service_role;

-- A fresh random key per database, so no two deployments share one; a deployment that must
-- agree with its game provider replaces it (see "sync_launch_link_secret").
insert into private.settings (key, value)
values ('launch_link_secret', encode(extensions.gen_random_bytes(32), 'hex'))
on conflict (key) do nothing;

create or replace function private.setting(p_key text)
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select s.value from private.settings s where s.key = p_key;
$$;

revoke execute on function private.setting(text) from public, anon, authenticated;

-- The maintenance job passes its LAUNCH_LINK_SECRET here, so the key can be kept with the
-- function secrets; only the service role may call it.
create or replace function public.sync_launch_link_secret(p_secret text)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
begin
  if p_secret is null or char_length(p_secret) < 32 then
    raise exception 'The launch link secret must be at least 32 characters.';
  end if;
  update private.settings
     set value = p_secret, updated_at = now()
   where key = 'launch_link_secret' and value is distinct from p_secret;
  return found;
end;
$$;

revoke execute on function public.sync_launch_link_secret(text) from public, anon, authenticated;
grant execute on function public.sync_launch_link_secret(text) to service_role;
