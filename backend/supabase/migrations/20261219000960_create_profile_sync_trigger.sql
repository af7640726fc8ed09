-- Every new auth user gets a profile. Only the keys players may choose are taken from the
-- sign-up metadata, which the client writes; role and suspension are never read from it. The
-- profile mirrors the auth e-mail and its confirmation time, which the row rules rely on.

create or replace function private.create_profile_for_user()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  meta jsonb := case when jsonb_typeof(new.raw_user_meta_data) = 'object'
                     then new.raw_user_meta_data else '{}'::jsonb end;
  wanted_username text;
  wanted_display text;
  wanted_terms text;
  wanted_privacy text;
begin
  if jsonb_typeof(meta -> 'username') = 'string' then
    wanted_username := btrim(meta ->> 'username');
    if wanted_username !~ '^[A-Za-z0-9_]{3,24}$' then
      wanted_username := null;
    end if;
  end if;
  if jsonb_typeof(meta -> 'display_name') = 'string' then
    wanted_display := btrim(meta ->> 'display_name');
    if wanted_display = '' or char_length(wanted_display) > 64 or wanted_display ~ '[[:cntrl:]]' then
      wanted_display := null;
    end if;
  end if;
  if jsonb_typeof(meta -> 'terms_version') = 'string' and char_length(meta ->> 'terms_version') <= 32 then
    wanted_terms := meta ->> 'terms_version';
  end if;
  if jsonb_typeof(meta -> 'privacy_version') = 'string' and char_length(meta ->> 'privacy_version') <= 32 then
    wanted_privacy := meta ->> 'privacy_version';
  end if;

  begin
    insert into public.profiles (
      id, display_name, username, role, is_suspended, email, email_verified, email_verified_at,
      is_adult_confirmed, terms_version, privacy_version
    ) values (
      new.id,
      coalesce(wanted_display, wanted_username),
      wanted_username,
      'user',
      false,
      new.email,
      new.email_confirmed_at is not null,
      new.email_confirmed_at,
      coalesce(meta -> 'is_adult_confirmed' = 'true'::jsonb, false),
      wanted_terms,
      wanted_privacy
    );
  exception when unique_violation then
    -- Two sign-ups raced for one username past the hook.
    raise exception 'That username is already taken.' using errcode = '23505';
  end;
  return new;
end;
$$;
comment on function private.create_profile_for_user() is
  'Trigger on auth.users: creates the profile from the allowed sign-up metadata keys, always as role "user".';

create or replace function private.mirror_auth_email()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.profiles p
     set email = new.email,
         email_verified = new.email_confirmed_at is not null,
         email_verified_at = new.email_confirmed_at
   where p.id = new.id;
  return new;
end;
$$;
comment on function private.mirror_auth_email() is
  'Trigger on auth.users: copies the e-mail and its confirmation time into the profile.';

revoke all on function private.create_profile_for_user(), private.mirror_auth_email() from public;

create trigger profiles_create_for_new_user
after insert on auth.users
for each row execute function private.create_profile_for_user();

create trigger profiles_mirror_auth_email
after update of email, email_confirmed_at on auth.users
for each row
when (old.email is distinct from new.email or old.email_confirmed_at is distinct from new.email_confirmed_at)
execute function private.mirror_auth_email();
