-- Refuses a sign-up whose username is taken or malformed before the auth service creates the
-- account, so the player sees a refusal that names the username instead of a database error.
-- Configured in config.toml as the before-user-created hook; only the auth service calls it.

create or replace function public.hook_before_user_created(event jsonb)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  account jsonb := case when jsonb_typeof(event -> 'user') = 'object' then event -> 'user' else '{}'::jsonb end;
  meta jsonb := coalesce(account -> 'user_metadata', account -> 'raw_user_meta_data');
  wanted text;
begin
  if meta is null or jsonb_typeof(meta) <> 'object' or jsonb_typeof(meta -> 'username') is null
     or jsonb_typeof(meta -> 'username') = 'null' then
    return '{}'::jsonb;
  end if;
  wanted := btrim(meta ->> 'username');
  if jsonb_typeof(meta -> 'username') <> 'string' or wanted !~ '^[A-Za-z0-9_]{3,24}$' then
    return jsonb_build_object('error', jsonb_build_object(
      'http_code', 400,
      'message', 'A username needs 3 to 24 letters, digits or underscores.'));
  end if;
  if exists (select 1 from public.profiles p where lower(p.username) = lower(wanted)) then
    return jsonb_build_object('error', jsonb_build_object(
      'http_code', 400,
      'message', 'That username is already taken.'));
  end if;
  return '{}'::jsonb;
end;
$$;
comment on function public.hook_before_user_created(jsonb) is
  'Auth hook (before user created): refuses a taken or malformed username in the sign-up metadata.';

revoke all on function public.hook_before_user_created(jsonb) from public, anon, authenticated, service_role;
grant usage on schema public to supabase_auth_admin;
grant execute on function public.hook_before_user_created(jsonb) to supabase_auth_admin;
