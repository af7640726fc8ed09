-- An in-app route may not start with "/\" either: browsers read a backslash after the first
-- slash as a second slash, so "/\evil.example" leaves the app as "//evil.example" does. The rule
-- now refuses what the app's own in-app location check refuses: a second character that is "/"
-- or "\", and white space or control characters anywhere (browsers drop tabs and line breaks
-- from an address, which can bring two slashes together).
create or replace function private.is_app_route(value text)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select value is not null and value ~ '^/([^/\\[:space:][:cntrl:]][^[:space:][:cntrl:]]*)?$';
$$;
comment on function private.is_app_route(text) is
  'Whether a text is an in-app route: starts with "/" but not "//" or "/\", without white space or control characters.';
