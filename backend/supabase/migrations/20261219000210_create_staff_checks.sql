-- The one staff check that every row rule and function shares, and the player checks beside it.
-- They are security definer so that a policy on `profiles` itself can use them without
-- recursing into its own rules.

create or replace function private.is_admin()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.profiles p
    where p.id = (select auth.uid()) and p.role = 'admin' and not p.is_suspended
  );
$$;
comment on function private.is_admin() is 'Whether the caller is staff: a profile with role "admin" that is not suspended.';

create or replace function private.is_verified()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.profiles p where p.id = (select auth.uid()) and p.email_verified
  );
$$;
comment on function private.is_verified() is 'Whether the caller has a confirmed e-mail address.';

create or replace function private.is_verified_active()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.profiles p
    where p.id = (select auth.uid()) and p.email_verified and not p.is_suspended
  );
$$;
comment on function private.is_verified_active() is
  'Whether the caller has a confirmed e-mail address and is not suspended.';

revoke all on function private.is_admin(), private.is_verified(), private.is_verified_active()
  from public;
grant execute on function private.is_admin(), private.is_verified(), private.is_verified_active()
  to anon, authenticated, service_role;

-- Profiles' row rules need the staff check, so they are set here rather than with the table.
alter table public.profiles enable row level security;
revoke all on table public.profiles from public, anon, authenticated;
grant select on table public.profiles to authenticated;
grant all on table public.profiles to service_role;

create policy "Players read their own profile and staff read all"
on public.profiles for select to authenticated
using (id = (select auth.uid()) or (select private.is_admin()));
