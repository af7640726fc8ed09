-- The address of the account with a username (case-insensitively), for the username-login
-- function; only the service role may ask.
create or replace function public.lookup_login_email(p_username text)
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select u.email::text
    from public.profiles p
    join auth.users u on u.id = p.id
   where lower(p.username) = lower(btrim(p_username))
   limit 1;
$$;

revoke execute on function public.lookup_login_email(text) from public, anon, authenticated;
grant execute on function public.lookup_login_email(text) to service_role;
