-- The roles a hosted project has before its first migration. Roles belong to the cluster, not to
-- one database, so each is created only when it is missing: a second database on the same
-- cluster (every test database) finds them already there.
--
--   anon            requests that carry only the publishable key
--   authenticated   requests that carry a user's access token
--   service_role    the secret key: server-side code that is trusted to bypass row rules
--   authenticator   the API's login role, which switches to one of the three above per request
--   supabase_auth_admin, supabase_storage_admin   the auth and storage services' own roles

do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    create role anon nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then
    create role service_role nologin noinherit bypassrls;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticator') then
    create role authenticator login noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'supabase_auth_admin') then
    create role supabase_auth_admin login noinherit createrole;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'supabase_storage_admin') then
    create role supabase_storage_admin login noinherit createrole;
  end if;
end
$$;

grant anon, authenticated, service_role to authenticator;
grant anon, authenticated, service_role to supabase_storage_admin;
