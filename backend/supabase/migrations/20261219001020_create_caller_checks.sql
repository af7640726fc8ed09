-- Checks shared by the remote functions: who is calling, and may they act now.
-- Refusals of rights use 42501; refusals because of the account's state use P0001 with the
-- words the app looks for ("suspended", "verify").

create or replace function private.require_signed_in()
returns uuid
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
begin
  if v_uid is null or not exists (select 1 from public.profiles p where p.id = v_uid) then
    raise exception 'You need to be signed in to do that.' using errcode = '42501';
  end if;
  return v_uid;
end;
$$;

-- A player who may act: signed in, and (by default) not suspended and with a confirmed e-mail.
-- The confirmation is read from the auth record itself, not from a copy.
create or replace function private.require_player(
  p_verified boolean default true,
  p_active boolean default true
)
returns uuid
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_signed_in();
  v_suspended boolean;
  v_confirmed_at timestamptz;
begin
  select coalesce(p.is_suspended, false), u.email_confirmed_at
    into v_suspended, v_confirmed_at
    from public.profiles p
    left join auth.users u on u.id = p.id
   where p.id = v_uid;
  if p_active and v_suspended then
    raise exception 'This account is suspended.';
  end if;
  if p_verified and v_confirmed_at is null then
    raise exception 'Please verify your email address first.';
  end if;
  return v_uid;
end;
$$;

create or replace function private.require_staff()
returns uuid
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if auth.uid() is null or not private.is_admin() then
    raise exception 'Only staff can do that.' using errcode = '42501';
  end if;
  return auth.uid();
end;
$$;

-- The same test as the app's "payments are live": the gate record is enabled, every approval is
-- exactly true and at least one permitted market is named. A malformed record keeps it closed.
create or replace function private.payments_are_live()
returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_value text;
  v_json jsonb;
begin
  select c.value, c.value_json into v_value, v_json
    from public.site_content c
   where c.key = 'payment_activation';
  if not found or v_value is distinct from 'enabled' or jsonb_typeof(v_json) is distinct from 'object' then
    return false;
  end if;
  if v_json -> 'enabled' is distinct from 'true'::jsonb
     or v_json -> 'legal_approval' is distinct from 'true'::jsonb
     or v_json -> 'provider_approval' is distinct from 'true'::jsonb
     or jsonb_typeof(v_json -> 'permitted_markets') is distinct from 'array' then
    return false;
  end if;
  return exists (
    select 1
      from jsonb_array_elements(v_json -> 'permitted_markets') m(market)
     where btrim(coalesce(m.market #>> '{}', 'null')) <> ''
  );
end;
$$;

-- "$25.00" for dollars, "25.00 CAD" otherwise: how amounts read in notices.
create or replace function private.format_money(p_amount numeric, p_currency text)
returns text
language sql
immutable
set search_path = ''
as $$
  select case when coalesce(p_currency, 'USD') = 'USD'
              then '$' || to_char(p_amount, 'FM999,999,999,990.00')
              else to_char(p_amount, 'FM999,999,999,990.00') || ' ' || p_currency end;
$$;

-- True when the object exists in the bucket; the object path must already have passed a shape check.
create or replace function private.object_exists(p_bucket_id text, p_name text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from storage.objects o where o.bucket_id = p_bucket_id and o.name = p_name);
$$;

revoke execute on function private.require_signed_in() from public, anon, authenticated;
revoke execute on function private.require_player(boolean, boolean) from public, anon, authenticated;
revoke execute on function private.require_staff() from public, anon, authenticated;
revoke execute on function private.payments_are_live() from public, anon, authenticated;
revoke execute on function private.format_money(numeric, text) from public, anon, authenticated;
revoke execute on function private.object_exists(text, text) from public, anon, authenticated;
