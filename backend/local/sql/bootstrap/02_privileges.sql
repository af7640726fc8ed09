-- The grants a hosted project starts with on `public`: the three API roles may use the schema,
-- and every table, function and sequence the migration role creates there is granted to them
-- in full. Row-level security and each migration's own revokes narrow that down; this file only
-- reproduces the starting point, so that a migration that forgets a revoke behaves the same here
-- as it would on the hosted service.

grant usage on schema public to anon, authenticated, service_role;

alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on functions to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
