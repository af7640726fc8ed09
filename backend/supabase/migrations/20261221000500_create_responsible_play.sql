-- Responsible play: deposit limits a player sets on themselves, a break and self-exclusion.
-- Players read and change their own settings only through the functions below; nobody writes
-- the tables directly, and staff can read them but never lift a break or an exclusion early.
-- Every change a player makes is written to the audit log.
--
-- Limits: one row per player and period ("daily", "weekly", "monthly") in a currency of the
-- player's choosing. Deposits in that currency that are pending or confirmed within the rolling
-- 24 hours, 7 days or 30 days count towards it. Setting or lowering a limit applies at once;
-- raising it, removing it or moving it to another currency is recorded as a pending change that
-- applies 24 hours after it was asked for, and can be cancelled until then. A change that has
-- come due is read as in force at once, without waiting for anything to write it.
--
-- Restrictions: one row per player with the latest break or self-exclusion. A break ends by
-- itself; a self-exclusion, once over, keeps the account closed until the player asks to
-- return, and the account reopens 24 hours after that. A permanent one never ends.

-- Tables --------------------------------------------------------------------------------------

create table public.deposit_limits (
  user_id uuid not null references public.profiles (id) on delete cascade,
  period text not null check (period in ('daily', 'weekly', 'monthly')),
  amount numeric not null check (amount > 0 and amount = round(amount, 2) and amount <= 1000000.00),
  currency text not null default 'USD' check (currency ~ '^[A-Z]{3}$'),
  pending_amount numeric check (
    pending_amount is null
    or (pending_amount > 0 and pending_amount = round(pending_amount, 2) and pending_amount <= 1000000.00)
  ),
  pending_currency text check (pending_currency is null or pending_currency ~ '^[A-Z]{3}$'),
  pending_from timestamptz,
  pending_requested_at timestamptz,
  updated_at timestamptz not null default now(),
  primary key (user_id, period),
  constraint deposit_limits_pending_amount_has_currency
    check ((pending_amount is null) = (pending_currency is null)),
  constraint deposit_limits_pending_is_dated
    check ((pending_from is null) = (pending_requested_at is null)
           and (pending_from is not null or pending_amount is null))
);
comment on table public.deposit_limits is
  'Deposit limits players set on themselves. Written only by set_deposit_limit and cancel_deposit_limit_change.';
comment on column public.deposit_limits.amount is 'The limit in force, unless a pending change has come due.';
comment on column public.deposit_limits.pending_amount is
  'A raise or another currency waiting for pending_from; null with pending_from set is a removal.';
comment on column public.deposit_limits.pending_from is 'When the pending change applies: 24 hours after it was asked for.';

create table public.play_restrictions (
  user_id uuid primary key references public.profiles (id) on delete cascade,
  kind text not null check (kind in ('break', 'exclusion')),
  length text not null check (length in ('24_hours', '7_days', '30_days', '6_weeks',
                                         '6_months', '1_year', '5_years', 'permanent')),
  started_at timestamptz not null default now(),
  ends_at timestamptz,
  return_requested_at timestamptz,
  updated_at timestamptz not null default now(),
  constraint play_restrictions_break_shape
    check (kind <> 'break' or (ends_at is not null and return_requested_at is null)),
  constraint play_restrictions_return_after_end
    check (return_requested_at is null or (ends_at is not null and return_requested_at >= ends_at))
);
comment on table public.play_restrictions is
  'A player''s latest break or self-exclusion. Written only by take_break, self_exclude and request_play_return.';
comment on column public.play_restrictions.ends_at is 'End of the break or exclusion; null for a permanent exclusion.';
comment on column public.play_restrictions.return_requested_at is
  'When the player asked to return after an exclusion ended; the account reopens 24 hours later.';

create trigger deposit_limits_touch_updated_at before update on public.deposit_limits
for each row execute function private.touch_updated_at();
create trigger play_restrictions_touch_updated_at before update on public.play_restrictions
for each row execute function private.touch_updated_at();

alter table public.deposit_limits enable row level security;
alter table public.play_restrictions enable row level security;
revoke all on table public.deposit_limits, public.play_restrictions from public, anon, authenticated;
grant select on table public.deposit_limits, public.play_restrictions to service_role;

-- Rules ---------------------------------------------------------------------------------------

-- The wait before a raise or removal of a limit applies, and before an account returns after
-- a self-exclusion.
create or replace function private.responsible_play_delay()
returns interval
language sql
immutable
set search_path = ''
as $$
  select interval '24 hours';
$$;

-- The rolling windows, in hours so that a change of daylight saving time moves nothing.
create or replace function private.deposit_limit_window(p_period text)
returns interval
language sql
immutable
set search_path = ''
as $$
  select case p_period
           when 'daily' then interval '24 hours'
           when 'weekly' then interval '168 hours'
           when 'monthly' then interval '720 hours'
         end;
$$;

-- A moment as the backend's messages write it: "December 21, 2026, 3:04 PM UTC".
create or replace function private.format_instant(p_at timestamptz)
returns text
language sql
stable
set search_path = ''
as $$
  select to_char(p_at at time zone 'UTC', 'FMMonth FMDD, YYYY, FMHH12:MI AM') || ' UTC';
$$;

-- Whether a restriction row keeps the account closed now. Plain SQL, so that set-based callers
-- (the broadcast) get it inlined.
create or replace function private.restriction_in_force(
  p_kind text,
  p_ends_at timestamptz,
  p_return_requested_at timestamptz
)
returns boolean
language sql
stable
set search_path = ''
as $$
  select case p_kind
           when 'break' then now() < p_ends_at
           when 'exclusion' then p_return_requested_at is null
                                 or now() < p_return_requested_at + private.responsible_play_delay()
           else false
         end;
$$;

-- The earliest moment a restriction lets the account back in, as a player could reach it; null
-- when never (a permanent exclusion). An exclusion that is over still needs the player to ask.
create or replace function private.earliest_return(p_restriction public.play_restrictions)
returns timestamptz
language sql
stable
set search_path = ''
as $$
  select case
           when p_restriction.kind = 'break' then p_restriction.ends_at
           when p_restriction.ends_at is null then null
           when p_restriction.return_requested_at is not null
             then p_restriction.return_requested_at + private.responsible_play_delay()
           else greatest(p_restriction.ends_at, now()) + private.responsible_play_delay()
         end;
$$;

-- The limits in force for a player now, a due pending change counted as applied.
create or replace function private.deposit_limits_in_force(p_uid uuid)
returns table (period text, amount numeric, currency text)
language sql
stable
security definer
set search_path = ''
as $$
  select l.period,
         case when l.pending_from <= now() then l.pending_amount else l.amount end,
         case when l.pending_from <= now() then l.pending_currency else l.currency end
    from public.deposit_limits l
   where l.user_id = p_uid
     and not (l.pending_from is not null and l.pending_from <= now() and l.pending_amount is null);
$$;

-- Writes the player's pending changes that have come due, so that a new change is weighed
-- against the limit in force.
create or replace function private.settle_deposit_limits(p_uid uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from public.deposit_limits l
   where l.user_id = p_uid and l.pending_from <= now() and l.pending_amount is null;
  update public.deposit_limits l
     set amount = l.pending_amount, currency = l.pending_currency,
         pending_amount = null, pending_currency = null, pending_from = null,
         pending_requested_at = null
   where l.user_id = p_uid and l.pending_from <= now();
end;
$$;

-- The sentence that refuses `p_what` ("Deposits", "Games") while a break or exclusion is in
-- force; null when none is.
create or replace function private.play_restriction_refusal(p_uid uuid, p_what text)
returns text
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_row public.play_restrictions%rowtype;
begin
  select * into v_row from public.play_restrictions r
   where r.user_id = p_uid
     and private.restriction_in_force(r.kind, r.ends_at, r.return_requested_at);
  if not found then
    return null;
  end if;
  if v_row.kind = 'break' then
    return format('You are taking a break until %s. %s are paused until then.',
                  private.format_instant(v_row.ends_at), p_what);
  end if;
  if v_row.ends_at is null then
    return format('Your account is self-excluded permanently. %s are not available.', p_what);
  end if;
  if v_row.return_requested_at is not null then
    return format('Your account reopens on %s, 24 hours after you asked to return. %s are not available until then.',
                  private.format_instant(v_row.return_requested_at + private.responsible_play_delay()),
                  p_what);
  end if;
  if v_row.ends_at > now() then
    return format('Your account is self-excluded until %s. %s are not available.',
                  private.format_instant(v_row.ends_at), p_what);
  end if;
  return format('Your self-exclusion ended on %s. To play again, ask to return under Profile, Responsible play; your account reopens 24 hours later.',
                private.format_instant(v_row.ends_at));
end;
$$;

-- Refuses a deposit that would take the player past a limit in its currency. The limit rows are
-- locked first, so that two deposits filed at once are weighed one after the other; a deposit
-- already filed under the same request id is not counted, so that its repeat is answered as a
-- repeat. Of several limits passed, the message names the one with the least left.
create or replace function private.check_deposit_limits(
  p_uid uuid,
  p_request_id uuid,
  p_amount numeric,
  p_currency text
)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_row record;
  v_left numeric;
begin
  perform 1 from public.deposit_limits l where l.user_id = p_uid for update;
  for v_row in
    select l.period, l.amount, l.currency, coalesce(sum(d.amount), 0) as used,
           min(d.created_at) + private.deposit_limit_window(l.period) as frees_at
      from private.deposit_limits_in_force(p_uid) l
      left join public.deposits d
        on d.user_id = p_uid
       and d.currency = l.currency
       and d.status in ('pending', 'confirmed')
       and d.created_at > now() - private.deposit_limit_window(l.period)
       and d.request_id <> p_request_id
     where l.currency = p_currency
     group by l.period, l.amount, l.currency
     order by greatest(l.amount - coalesce(sum(d.amount), 0), 0),
              private.deposit_limit_window(l.period)
  loop
    if v_row.used + p_amount > v_row.amount then
      v_left := greatest(v_row.amount - v_row.used, 0);
      raise exception '%',
        format('This deposit would pass your %s limit of %s. ', v_row.period,
               private.format_money(v_row.amount, v_row.currency))
        || case
             when v_row.frees_at is null
               then format('You can deposit up to %s.', private.format_money(v_left, v_row.currency))
             when v_left > 0
               then format('You can deposit up to %s until %s.',
                           private.format_money(v_left, v_row.currency),
                           private.format_instant(v_row.frees_at))
             else format('You can deposit again after %s.', private.format_instant(v_row.frees_at))
           end;
    end if;
  end loop;
end;
$$;

-- What a player (or staff looking at them) sees: the three limits with what counts towards them
-- and any pending change, the restriction in force, and the last 30 days of requests.
create or replace function private.responsible_play_state(p_uid uuid)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_limits jsonb;
  v_restriction jsonb;
  v_activity jsonb;
  v_since timestamptz := now() - interval '720 hours';
begin
  select jsonb_agg(jsonb_build_object(
           'period', p.period,
           'amount', f.amount,
           'currency', f.currency,
           'used', case when f.amount is null then null else coalesce((
              select sum(d.amount) from public.deposits d
               where d.user_id = p_uid and d.currency = f.currency
                 and d.status in ('pending', 'confirmed')
                 and d.created_at > now() - private.deposit_limit_window(p.period)), 0) end,
           'pending', case when l.pending_from > now() then jsonb_build_object(
              'amount', l.pending_amount,
              'currency', l.pending_currency,
              'applies_at', l.pending_from,
              'requested_at', l.pending_requested_at) end)
         order by p.ordinal)
    into v_limits
    from unnest(array['daily', 'weekly', 'monthly']) with ordinality as p (period, ordinal)
    left join private.deposit_limits_in_force(p_uid) f on f.period = p.period
    left join public.deposit_limits l on l.user_id = p_uid and l.period = p.period;

  select jsonb_build_object(
           'kind', r.kind,
           'length', r.length,
           'started_at', r.started_at,
           'ends_at', r.ends_at,
           'return_requested_at', r.return_requested_at,
           'returns_at', case when r.return_requested_at is not null
                              then r.return_requested_at + private.responsible_play_delay() end,
           'can_request_return', r.kind = 'exclusion' and r.ends_at is not null
                                 and r.ends_at <= now() and r.return_requested_at is null)
    into v_restriction
    from public.play_restrictions r
   where r.user_id = p_uid
     and private.restriction_in_force(r.kind, r.ends_at, r.return_requested_at);

  select jsonb_build_object(
           'since', v_since,
           'deposited', coalesce((
              select jsonb_agg(jsonb_build_object('currency', t.currency, 'amount', t.total)
                               order by t.currency)
                from (select d.currency, sum(d.amount) as total from public.deposits d
                       where d.user_id = p_uid and d.created_at > v_since
                         and d.status in ('pending', 'confirmed')
                       group by d.currency) t), '[]'::jsonb),
           'withdrawn', coalesce((
              select jsonb_agg(jsonb_build_object('currency', t.currency, 'amount', t.total)
                               order by t.currency)
                from (select w.currency, sum(w.amount) as total from public.withdrawals w
                       where w.user_id = p_uid and w.created_at > v_since
                         and w.status in ('pending', 'approved', 'paid')
                       group by w.currency) t), '[]'::jsonb),
           'requests',
              (select count(*) from public.deposits d
                where d.user_id = p_uid and d.created_at > v_since)
              + (select count(*) from public.withdrawals w
                  where w.user_id = p_uid and w.created_at > v_since))
    into v_activity;

  return jsonb_build_object('limits', v_limits, 'restriction', v_restriction, 'activity', v_activity);
end;
$$;

revoke execute on function private.responsible_play_delay() from public, anon, authenticated;
revoke execute on function private.deposit_limit_window(text) from public, anon, authenticated;
revoke execute on function private.format_instant(timestamptz) from public, anon, authenticated;
revoke execute on function private.restriction_in_force(text, timestamptz, timestamptz)
  from public, anon, authenticated;
revoke execute on function private.earliest_return(public.play_restrictions)
  from public, anon, authenticated;
revoke execute on function private.deposit_limits_in_force(uuid) from public, anon, authenticated;
revoke execute on function private.settle_deposit_limits(uuid) from public, anon, authenticated;
revoke execute on function private.play_restriction_refusal(uuid, text) from public, anon, authenticated;
revoke execute on function private.check_deposit_limits(uuid, uuid, numeric, text)
  from public, anon, authenticated;
revoke execute on function private.responsible_play_state(uuid) from public, anon, authenticated;

-- Player functions ----------------------------------------------------------------------------

create or replace function public.get_responsible_play()
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  return private.responsible_play_state(private.require_signed_in());
end;
$$;
comment on function public.get_responsible_play() is
  'The caller''s deposit limits with pending changes, the break or exclusion in force, and 30 days of activity.';

-- Sets (p_amount) or removes (null) the caller's limit for the period. Returns whether it
-- applied at once and when it applies.
create or replace function public.set_deposit_limit(
  p_period text,
  p_amount numeric,
  p_currency text default 'USD'
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_signed_in();
  v_period text := lower(btrim(coalesce(p_period, '')));
  v_currency text := upper(btrim(coalesce(nullif(btrim(p_currency), ''), 'USD')));
  v_row public.deposit_limits%rowtype;
  v_applies timestamptz := now() + private.responsible_play_delay();
begin
  if v_period not in ('daily', 'weekly', 'monthly') then
    raise exception 'Choose a daily, weekly or monthly limit.';
  end if;
  if v_currency !~ '^[A-Z]{3}$' then
    raise exception 'Choose a three-letter currency code, such as USD.';
  end if;
  if p_amount is not null and p_amount <> 'NaN'::numeric and p_amount > private.max_request_amount() then
    raise exception 'A limit can be at most %.', private.format_money(private.max_request_amount(), v_currency);
  end if;
  if p_amount is not null and (p_amount <= 0 or not private.is_cents(p_amount)) then
    raise exception 'Enter a positive limit with at most two decimals.';
  end if;

  -- One change at a time per player.
  perform 1 from public.profiles p where p.id = v_uid for update;
  perform private.settle_deposit_limits(v_uid);
  select * into v_row from public.deposit_limits l where l.user_id = v_uid and l.period = v_period;

  if not found then
    if p_amount is null then
      return jsonb_build_object('applied', true, 'applies_at', now());
    end if;
    insert into public.deposit_limits (user_id, period, amount, currency)
    values (v_uid, v_period, p_amount, v_currency);
    perform private.write_audit('responsible_play.limit_set', 'profile', v_uid::text,
      jsonb_build_object('period', v_period, 'amount', p_amount, 'currency', v_currency));
    return jsonb_build_object('applied', true, 'applies_at', now());
  end if;

  if p_amount is not null and v_currency = v_row.currency and p_amount <= v_row.amount then
    -- Lower (or the same): at once, and any raise waiting is dropped.
    update public.deposit_limits l
       set amount = p_amount, pending_amount = null, pending_currency = null,
           pending_from = null, pending_requested_at = null
     where l.user_id = v_uid and l.period = v_period;
    perform private.write_audit('responsible_play.limit_set', 'profile', v_uid::text,
      jsonb_build_object('period', v_period, 'amount', p_amount, 'currency', v_currency,
                         'previous_amount', v_row.amount,
                         'dropped_pending', v_row.pending_from is not null));
    return jsonb_build_object('applied', true, 'applies_at', now());
  end if;

  -- A raise, a removal or another currency waits; asking again starts the wait again.
  update public.deposit_limits l
     set pending_amount = p_amount, pending_currency = case when p_amount is not null then v_currency end,
         pending_from = v_applies, pending_requested_at = now()
   where l.user_id = v_uid and l.period = v_period;
  perform private.write_audit('responsible_play.limit_change_requested', 'profile', v_uid::text,
    jsonb_build_object('period', v_period, 'amount', p_amount,
                       'currency', case when p_amount is not null then v_currency end,
                       'previous_amount', v_row.amount, 'previous_currency', v_row.currency,
                       'applies_at', v_applies));
  return jsonb_build_object('applied', false, 'applies_at', v_applies);
end;
$$;
comment on function public.set_deposit_limit(text, numeric, text) is
  'Sets or (null) removes the caller''s daily, weekly or monthly limit: lower at once, higher or removed after 24 hours.';

-- Drops the caller's pending change of the period's limit; true when there was one.
create or replace function public.cancel_deposit_limit_change(p_period text)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_signed_in();
  v_period text := lower(btrim(coalesce(p_period, '')));
  v_row public.deposit_limits%rowtype;
begin
  if v_period not in ('daily', 'weekly', 'monthly') then
    raise exception 'Choose a daily, weekly or monthly limit.';
  end if;
  perform 1 from public.profiles p where p.id = v_uid for update;
  perform private.settle_deposit_limits(v_uid);
  update public.deposit_limits l
     set pending_amount = null, pending_currency = null, pending_from = null,
         pending_requested_at = null
   where l.user_id = v_uid and l.period = v_period and l.pending_from is not null
  returning * into v_row;
  if not found then
    return false;
  end if;
  perform private.write_audit('responsible_play.limit_change_cancelled', 'profile', v_uid::text,
    jsonb_build_object('period', v_period, 'amount', v_row.amount, 'currency', v_row.currency));
  return true;
end;
$$;
comment on function public.cancel_deposit_limit_change(text) is
  'Drops the caller''s pending raise or removal of a limit; the limit in force stays.';

-- Starts a break or a self-exclusion for the caller, unless one already in force keeps the
-- account closed as long or longer. Returns its end (null for a permanent exclusion).
create or replace function private.start_restriction(p_uid uuid, p_kind text, p_length text)
returns timestamptz
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_length text := lower(btrim(coalesce(p_length, '')));
  v_span interval;
  v_ends timestamptz;
  v_current public.play_restrictions%rowtype;
  v_current_return timestamptz;
  v_new_return timestamptz;
begin
  if p_kind = 'break' then
    v_span := case v_length
                when '24_hours' then interval '24 hours'
                when '7_days' then interval '168 hours'
                when '30_days' then interval '720 hours'
                when '6_weeks' then interval '1008 hours'
              end;
    if v_span is null then
      raise exception 'Choose a break of 24 hours, 7 days, 30 days or 6 weeks.';
    end if;
  else
    v_span := case v_length
                when '6_months' then interval '6 months'
                when '1_year' then interval '1 year'
                when '5_years' then interval '5 years'
              end;
    if v_span is null and v_length <> 'permanent' then
      raise exception 'Choose a self-exclusion of 6 months, 1 year, 5 years or permanent.';
    end if;
  end if;
  v_ends := now() + v_span;

  perform 1 from public.profiles p where p.id = p_uid for update;
  select * into v_current from public.play_restrictions r
   where r.user_id = p_uid
     and private.restriction_in_force(r.kind, r.ends_at, r.return_requested_at);
  if found then
    if p_kind = 'break' and v_current.kind = 'exclusion' then
      raise exception 'You are self-excluded, so a break would change nothing.';
    end if;
    -- Only a restriction that keeps the account closed longer replaces the one in force.
    v_current_return := private.earliest_return(v_current);
    v_new_return := case when v_ends is null then null
                         when p_kind = 'break' then v_ends
                         else v_ends + private.responsible_play_delay() end;
    if v_current_return is null
       or (v_new_return is not null and v_new_return <= v_current_return) then
      if v_current.kind = 'break' then
        raise exception 'Your break already lasts until %.', private.format_instant(v_current.ends_at);
      end if;
      raise exception 'Your self-exclusion already lasts at least as long.';
    end if;
  end if;

  insert into public.play_restrictions as r
    (user_id, kind, length, started_at, ends_at, return_requested_at)
  values (p_uid, p_kind, v_length, now(), v_ends, null)
  on conflict (user_id) do update
    set kind = excluded.kind, length = excluded.length, started_at = excluded.started_at,
        ends_at = excluded.ends_at, return_requested_at = null;

  perform private.write_audit(
    case when p_kind = 'break' then 'responsible_play.break_taken'
         else 'responsible_play.self_excluded' end,
    'profile', p_uid::text,
    jsonb_build_object('length', v_length, 'ends_at', v_ends,
                       'replaced', case when v_current.user_id is not null then v_current.kind end));
  return v_ends;
end;
$$;
revoke execute on function private.start_restriction(uuid, text, text) from public, anon, authenticated;

create or replace function public.take_break(p_length text)
returns timestamptz
language plpgsql
security definer
set search_path = ''
as $$
begin
  return private.start_restriction(private.require_signed_in(), 'break', p_length);
end;
$$;
comment on function public.take_break(text) is
  'Starts a break of 24_hours, 7_days, 30_days or 6_weeks for the caller; it cannot be ended early. Returns its end.';

create or replace function public.self_exclude(p_length text)
returns timestamptz
language plpgsql
security definer
set search_path = ''
as $$
begin
  return private.start_restriction(private.require_signed_in(), 'exclusion', p_length);
end;
$$;
comment on function public.self_exclude(text) is
  'Self-excludes the caller for 6_months, 1_year, 5_years or permanent; it cannot be ended early. Returns its end (null when permanent).';

-- After a self-exclusion has ended: the caller asks to return, and the account reopens 24 hours
-- later. Asking again changes nothing. Returns when the account reopens.
create or replace function public.request_play_return()
returns timestamptz
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_signed_in();
  v_row public.play_restrictions%rowtype;
begin
  perform 1 from public.profiles p where p.id = v_uid for update;
  select * into v_row from public.play_restrictions r
   where r.user_id = v_uid and r.kind = 'exclusion'
     and private.restriction_in_force(r.kind, r.ends_at, r.return_requested_at);
  if not found then
    raise exception 'Your account is not self-excluded.';
  end if;
  if v_row.ends_at is null then
    raise exception 'A permanent self-exclusion does not end.';
  end if;
  if v_row.ends_at > now() then
    raise exception 'Your self-exclusion lasts until %. You can ask to return after that.',
      private.format_instant(v_row.ends_at);
  end if;
  if v_row.return_requested_at is not null then
    return v_row.return_requested_at + private.responsible_play_delay();
  end if;
  update public.play_restrictions r set return_requested_at = now() where r.user_id = v_uid;
  perform private.write_audit('responsible_play.return_requested', 'profile', v_uid::text,
    jsonb_build_object('ended_at', v_row.ends_at,
                       'returns_at', now() + private.responsible_play_delay()));
  return now() + private.responsible_play_delay();
end;
$$;
comment on function public.request_play_return() is
  'After the caller''s self-exclusion has ended: asks to return; the account reopens 24 hours later.';

-- Staff ---------------------------------------------------------------------------------------

-- What each of the given players (at most 100) has set, as get_responsible_play shows it to them;
-- players with nothing set are left out.
create or replace function public.admin_responsible_play(p_user_ids uuid[])
returns table (user_id uuid, state jsonb)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform private.require_staff();
  if coalesce(cardinality(p_user_ids), 0) > 100 then
    raise exception 'Ask for at most 100 players at a time.';
  end if;
  return query
    select p.id, private.responsible_play_state(p.id)
      from public.profiles p
     where p.id = any (coalesce(p_user_ids, '{}'))
       and (exists (select 1 from public.deposit_limits l where l.user_id = p.id)
            or exists (select 1 from public.play_restrictions r where r.user_id = p.id));
end;
$$;
comment on function public.admin_responsible_play(uuid[]) is
  'Staff only: the limits, pending changes, restriction in force and activity of up to 100 players.';

revoke execute on function public.get_responsible_play() from public, anon;
revoke execute on function public.set_deposit_limit(text, numeric, text) from public, anon;
revoke execute on function public.cancel_deposit_limit_change(text) from public, anon;
revoke execute on function public.take_break(text) from public, anon;
revoke execute on function public.self_exclude(text) from public, anon;
revoke execute on function public.request_play_return() from public, anon;
revoke execute on function public.admin_responsible_play(uuid[]) from public, anon;
grant execute on function public.get_responsible_play() to authenticated;
grant execute on function public.set_deposit_limit(text, numeric, text) to authenticated;
grant execute on function public.cancel_deposit_limit_change(text) to authenticated;
grant execute on function public.take_break(text) to authenticated;
grant execute on function public.self_exclude(text) to authenticated;
grant execute on function public.request_play_return() to authenticated;
grant execute on function public.admin_responsible_play(uuid[]) to authenticated;
