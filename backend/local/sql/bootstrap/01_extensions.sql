-- Extensions live in their own schema, as on a hosted project, so that `public` holds only the
-- project's objects. pgcrypto gives the auth service its password hashing and the project its
-- HMAC and random bytes.

create schema if not exists extensions;
create extension if not exists pgcrypto with schema extensions;

grant usage on schema extensions to anon, authenticated, service_role;
grant execute on all functions in schema extensions to anon, authenticated, service_role;
alter default privileges in schema extensions
  grant execute on functions to anon, authenticated, service_role;
