-- One profile per account: the public face of an auth user plus the flags the backend decides
-- on (role, suspension, e-mail verification). Players never write it directly; the sign-up
-- trigger creates it and the account functions change it.

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  display_name text check (display_name is null or char_length(display_name) <= 64),
  username text check (username is null or username ~ '^[A-Za-z0-9_]{3,24}$'),
  role text not null default 'user' check (role in ('user', 'admin')),
  is_suspended boolean not null default false,
  suspended_at timestamptz,
  suspension_reason text,
  notifications_enabled boolean not null default true,
  email text,
  email_verified boolean not null default false,
  email_verified_at timestamptz,
  is_adult_confirmed boolean not null default false,
  terms_version text,
  privacy_version text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

comment on table public.profiles is
  'One row per account. Written only by the sign-up trigger and the account functions.';
comment on column public.profiles.role is '"admin" for staff, "user" for players. Never taken from sign-up metadata.';
comment on column public.profiles.username is 'Sign-in name; unique regardless of letter case.';
comment on column public.profiles.email is 'Copy of the auth e-mail, kept by a trigger on auth.users.';
comment on column public.profiles.email_verified is 'Mirror of auth.users.email_confirmed_at being set.';
comment on column public.profiles.email_verified_at is 'Mirror of auth.users.email_confirmed_at.';
comment on column public.profiles.suspension_reason is 'Staff''s reason for the current suspension; null when not suspended.';

create unique index profiles_username_lower_key on public.profiles (lower(username));
create index profiles_created_at_idx on public.profiles (created_at desc);
create index profiles_active_players_idx on public.profiles (id)
  where role = 'user' and not is_suspended;

create trigger profiles_touch_updated_at
before update on public.profiles
for each row execute function private.touch_updated_at();

-- A second line behind the missing update grant: no request may change its own caller's role or
-- suspension, whichever function it goes through.
create or replace function private.guard_own_profile_flags()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if old.id = (select auth.uid())
     and (new.role is distinct from old.role or new.is_suspended is distinct from old.is_suspended) then
    raise exception 'You cannot change your own role or suspension.' using errcode = '42501';
  end if;
  return new;
end;
$$;
comment on function private.guard_own_profile_flags() is
  'Trigger: refuses a change of role or suspension on the caller''s own profile.';
revoke all on function private.guard_own_profile_flags() from public;

create trigger profiles_guard_own_flags
before update of role, is_suspended on public.profiles
for each row execute function private.guard_own_profile_flags();
