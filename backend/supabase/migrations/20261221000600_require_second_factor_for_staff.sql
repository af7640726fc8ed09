-- Staff rights ask for a second factor. A staff member who has a verified authenticator (a TOTP
-- factor of the auth service) holds staff rights only in a session that passed it (`aal2` in the
-- access token); with the service's "require two-step sign-in for staff" switch on, every staff
-- member needs such a session, so one without a factor can only enrol one. The rule lives in the
-- one staff helper every row rule and function already shares, so none of them is rewritten:
-- row rules see "not staff" (no rows, no writes), functions refuse with SQLSTATE 28AAL and a
-- sentence the console shows before asking for the code.

-- ---- the switch ------------------------------------------------------------------------------

-- Server-only, like the other private settings: staff change it through the function below.
insert into private.settings (key, value)
values ('staff_second_factor', 'optional')
on conflict (key) do nothing;

create or replace function private.staff_second_factor_required()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(
    (select s.value = 'required' from private.settings s where s.key = 'staff_second_factor'),
    false);
$$;
comment on function private.staff_second_factor_required() is
  'Whether every staff member needs a second factor (the "require two-step sign-in" switch).';

create or replace function private.has_second_factor(p_user_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from auth.mfa_factors f where f.user_id = p_user_id and f.status = 'verified'
  );
$$;
comment on function private.has_second_factor(uuid) is
  'Whether the user has a verified second factor (an authenticator that has confirmed a code).';

-- ---- the rule --------------------------------------------------------------------------------

-- The one decision: 'granted' (staff rights now), 'second_factor' (staff, but this session has
-- not passed the second factor the account has or the service requires) or 'not_staff'.
-- The assurance level comes from the access token, as the auth service wrote it.
create or replace function private.staff_access()
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select case
           when not exists (
             select 1 from public.profiles p
              where p.id = (select auth.uid()) and p.role = 'admin' and not p.is_suspended)
             then 'not_staff'
           when coalesce((select auth.jwt()) ->> 'aal', 'aal1') in ('aal2', 'aal3') then 'granted'
           when private.staff_second_factor_required()
             or private.has_second_factor((select auth.uid())) then 'second_factor'
           else 'granted'
         end;
$$;
comment on function private.staff_access() is
  'Staff rights of the caller: granted, second_factor (an aal2 session is needed first) or not_staff.';

create or replace function private.is_admin()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select private.staff_access() = 'granted';
$$;
comment on function private.is_admin() is
  'Whether the caller holds staff rights now: a profile with role "admin" that is not suspended, in an aal2 session when the account has a second factor or the service requires one.';

create or replace function private.require_staff()
returns uuid
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_access text := private.staff_access();
begin
  if auth.uid() is null or v_access = 'not_staff' then
    raise exception 'Only staff can do that.' using errcode = '42501';
  end if;
  if v_access = 'second_factor' then
    if private.has_second_factor(auth.uid()) then
      raise exception 'Confirm your sign-in with your authenticator code.'
        using errcode = '28AAL', hint = 'Verify a code of your authenticator to reach aal2.';
    end if;
    raise exception 'Set up two-step sign-in with an authenticator app to use staff tools.'
      using errcode = '28AAL', hint = 'Staff need a second factor: enrol an authenticator.';
  end if;
  return auth.uid();
end;
$$;

-- Staff only, whatever the session: what the console must ask for before it opens.
create or replace function public.staff_second_factor_status()
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_access text := private.staff_access();
begin
  if auth.uid() is null or v_access = 'not_staff' then
    raise exception 'Only staff can do that.' using errcode = '42501';
  end if;
  return jsonb_build_object(
    'required', private.staff_second_factor_required(),
    'enrolled', private.has_second_factor(auth.uid()),
    'aal', coalesce(auth.jwt() ->> 'aal', 'aal1'),
    'granted', v_access = 'granted');
end;
$$;
comment on function public.staff_second_factor_status() is
  'Staff only, in any session: {required, enrolled, aal, granted} — whether the switch is on, whether the caller has a verified factor, the session''s level and whether staff rights hold now.';

create or replace function public.admin_set_staff_second_factor_required(p_required boolean)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_staff uuid := private.require_staff();
begin
  if p_required is null then
    raise exception 'Choose whether staff need two-step sign-in.';
  end if;
  if p_required = private.staff_second_factor_required() then
    return p_required;
  end if;
  -- Whoever turns it on must already pass it, or the switch would lock them out.
  if p_required and not (private.has_second_factor(v_staff)
                         and coalesce(auth.jwt() ->> 'aal', 'aal1') in ('aal2', 'aal3')) then
    raise exception 'Set up two-step sign-in for your own account before requiring it for all staff.';
  end if;
  insert into private.settings (key, value, updated_at)
  values ('staff_second_factor', case when p_required then 'required' else 'optional' end, now())
  on conflict (key) do update set value = excluded.value, updated_at = excluded.updated_at;
  perform private.write_audit(
    case when p_required then 'staff_second_factor.required' else 'staff_second_factor.optional' end,
    'setting', 'staff_second_factor', '{}'::jsonb);
  return p_required;
end;
$$;
comment on function public.admin_set_staff_second_factor_required(boolean) is
  'Staff only: turns the "require two-step sign-in for staff" switch on or off (audited). Turning it on needs the caller''s own aal2 session.';

-- ---- staff and their factors -----------------------------------------------------------------

create or replace function public.admin_staff_second_factors()
returns table (user_id uuid, enrolled_at timestamptz)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform private.require_staff();
  return query
    select f.user_id, min(f.created_at)
      from auth.mfa_factors f
      join public.profiles p on p.id = f.user_id and p.role = 'admin'
     where f.status = 'verified'
     group by f.user_id;
end;
$$;
comment on function public.admin_staff_second_factors() is
  'Staff only: the staff members who have a verified second factor, with when they first enrolled.';

-- For a colleague who lost their authenticator. The caller holds staff rights (so has passed
-- their own second factor when they have one); removing one's own factor this way therefore
-- needs an aal2 session too. Sessions that passed the removed factor drop back to aal1 at their
-- next refresh, as when the auth service removes a factor.
create or replace function public.admin_remove_second_factor(p_target_user_id uuid)
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_staff uuid := private.require_staff();
  v_removed integer;
begin
  if not exists (select 1 from public.profiles p where p.id = p_target_user_id and p.role = 'admin') then
    raise exception 'Only staff accounts have two-step sign-in here.';
  end if;
  update auth.sessions s
     set aal = 'aal1', factor_id = null, updated_at = now()
   where s.user_id = p_target_user_id
     and s.factor_id in (select f.id from auth.mfa_factors f where f.user_id = p_target_user_id);
  delete from auth.mfa_amr_claims c
   using auth.sessions s
   where s.id = c.session_id and s.user_id = p_target_user_id
     and c.authentication_method = 'totp';
  delete from auth.mfa_factors f where f.user_id = p_target_user_id;
  get diagnostics v_removed = row_count;
  return v_removed;
end;
$$;
comment on function public.admin_remove_second_factor(uuid) is
  'Staff only: removes every second factor of a staff account (a colleague locked out); audited by the factor trigger.';

revoke execute on function private.staff_second_factor_required() from public, anon, authenticated;
revoke execute on function private.has_second_factor(uuid) from public, anon, authenticated;
-- is_admin() and the functions call these as their owner; no API role needs them.
revoke execute on function private.staff_access() from public, anon, authenticated;
revoke execute on function public.staff_second_factor_status() from public, anon;
revoke execute on function public.admin_set_staff_second_factor_required(boolean) from public, anon;
revoke execute on function public.admin_staff_second_factors() from public, anon;
revoke execute on function public.admin_remove_second_factor(uuid) from public, anon;
grant execute on function public.staff_second_factor_status() to authenticated;
grant execute on function public.admin_set_staff_second_factor_required(boolean) to authenticated;
grant execute on function public.admin_staff_second_factors() to authenticated;
grant execute on function public.admin_remove_second_factor(uuid) to authenticated;

-- ---- audit -----------------------------------------------------------------------------------

-- Written from the factor table itself, so enrolment and removal through the auth service are
-- recorded as surely as removal from the console. The auth service runs without a caller, so its
-- entries name the account's owner (the only one who can confirm or remove their own factor
-- there) unless a staff member removed it through the console.
create or replace function private.audit_second_factor_change()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_row auth.mfa_factors%rowtype;
  v_caller uuid := auth.uid();
  v_username text;
begin
  if tg_op = 'DELETE' then
    v_row := old;
  else
    v_row := new;
  end if;
  select p.username into v_username from public.profiles p where p.id = v_row.user_id;
  insert into public.audit_log (actor_id, action, target_type, target_id, details)
  values (
    coalesce(v_caller, v_row.user_id),
    case when tg_op = 'DELETE' then 'second_factor.removed' else 'second_factor.enrolled' end,
    'profile',
    v_row.user_id::text,
    jsonb_strip_nulls(jsonb_build_object(
      'factor_id', v_row.id,
      'factor_type', v_row.factor_type::text,
      'friendly_name', nullif(btrim(coalesce(v_row.friendly_name, '')), ''),
      'username', v_username,
      'by_colleague', case when v_caller is not null and v_caller <> v_row.user_id then true end)));
  return null;
end;
$$;
comment on function private.audit_second_factor_change() is
  'Trigger on auth.mfa_factors: audits a factor''s first verification and the removal of a verified factor.';
revoke all on function private.audit_second_factor_change() from public;

create trigger audit_second_factor_enrolled
after update of status on auth.mfa_factors
for each row
when (old.status is distinct from new.status and new.status = 'verified')
execute function private.audit_second_factor_change();

create trigger audit_second_factor_removed
after delete on auth.mfa_factors
for each row
when (old.status = 'verified')
execute function private.audit_second_factor_change();
