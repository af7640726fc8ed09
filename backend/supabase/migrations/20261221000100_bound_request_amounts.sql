-- Request amounts are finite numbers of cents under one ceiling. Postgres numeric also holds NaN,
-- Infinity and -Infinity: NaN sorts above every number and equals itself, and round() returns
-- NaN and the infinities unchanged, so "amount = round(amount, 2)" and "amount > 0" let them
-- through, as they let through an amount too large to be a real payment. Every comparison with
-- the ceiling below ("<= 1000000.00") is false for NaN and Infinity, which is what refuses them.

-- The largest amount (or tip) one deposit or withdrawal may carry, and the largest limit a
-- payment or payout method may set. The table checks below repeat the number as a literal.
create or replace function private.max_request_amount()
returns numeric
language sql
immutable
set search_path = ''
as $$
  select 1000000.00::numeric;
$$;

-- A finite amount of whole cents no larger than the ceiling in size (callers check the sign).
create or replace function private.is_cents(p_amount numeric)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select p_amount is not null
     and p_amount = round(p_amount, 2)
     and abs(p_amount) <= private.max_request_amount();
$$;

revoke execute on function private.max_request_amount() from public, anon, authenticated;
revoke execute on function private.is_cents(numeric) from public, anon, authenticated;

-- Method limits -------------------------------------------------------------------------------

-- A limit beyond the ceiling is no limit at all: a maximum above it becomes "no maximum" (the
-- ceiling then applies), and a minimum above it becomes the ceiling, which keeps such a method
-- as closed as it was. The range check (minimum <= maximum) holds afterwards: a minimum above
-- the ceiling could only sit under a maximum above it, which is now null.
update public.payment_methods set max_amount = null where max_amount > 1000000.00;
update public.payment_methods set min_amount = 1000000.00 where min_amount > 1000000.00;
update public.withdrawal_methods set max_amount = null where max_amount > 1000000.00;
update public.withdrawal_methods set min_amount = 1000000.00 where min_amount > 1000000.00;

alter table public.payment_methods
  add constraint payment_methods_min_amount_ceiling check (min_amount <= 1000000.00),
  add constraint payment_methods_max_amount_ceiling check (max_amount <= 1000000.00);
alter table public.withdrawal_methods
  add constraint withdrawal_methods_min_amount_ceiling check (min_amount <= 1000000.00),
  add constraint withdrawal_methods_max_amount_ceiling check (max_amount <= 1000000.00);

-- Filed requests ------------------------------------------------------------------------------

-- Filed amounts never change, so a request already stored beyond the ceiling is left as it is:
-- the checks start unvalidated and are validated where no stored row breaks them. Until then they
-- still hold for every new row and every update, so such a request cannot be confirmed or paid;
-- staff can delete it.
alter table public.deposits
  add constraint deposits_amount_ceiling check (amount <= 1000000.00) not valid;
alter table public.withdrawals
  add constraint withdrawals_amount_ceiling check (amount <= 1000000.00) not valid,
  add constraint withdrawals_tip_amount_ceiling check (tip_amount <= 1000000.00) not valid;

do $$
begin
  if not exists (select 1 from public.deposits where not amount <= 1000000.00) then
    alter table public.deposits validate constraint deposits_amount_ceiling;
  end if;
  if not exists (select 1 from public.withdrawals where not amount <= 1000000.00) then
    alter table public.withdrawals validate constraint withdrawals_amount_ceiling;
  end if;
  if not exists (select 1 from public.withdrawals where not tip_amount <= 1000000.00) then
    alter table public.withdrawals validate constraint withdrawals_tip_amount_ceiling;
  end if;
end;
$$;

-- Submissions ---------------------------------------------------------------------------------

-- As before, with the ceiling as the maximum of every method and checked first, so that an
-- enormous amount (or Infinity) is told the limit; NaN is excluded from that check by name and
-- refused as no amount at all.
create or replace function public.submit_deposit_v3(
  p_request_id text,
  p_payment_method_id integer,
  p_game_id integer,
  p_game_username text,
  p_amount numeric,
  p_currency text,
  p_transaction_reference text,
  p_proof_path text
)
returns bigint
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_player(true, true);
  v_request_id uuid := private.parse_request_id(p_request_id);
  v_username text := btrim(coalesce(p_game_username, ''));
  v_currency text := upper(btrim(coalesce(nullif(btrim(p_currency), ''), 'USD')));
  v_reference text := nullif(btrim(coalesce(p_transaction_reference, '')), '');
  v_proof text := btrim(coalesce(p_proof_path, ''));
  v_method public.payment_methods%rowtype;
  v_minimum numeric;
  v_maximum numeric;
  v_id bigint;
  v_existing public.deposits%rowtype;
begin
  -- A repeat of a filed request succeeds without filing anything, even if the catalogue has
  -- changed since; a different payload under the same id is refused.
  select * into v_existing from public.deposits d
   where d.user_id = v_uid and d.request_id = v_request_id;
  if found then
    return private.same_deposit(v_existing, p_payment_method_id, p_game_id, v_username,
                                p_amount, v_currency, v_reference, v_proof);
  end if;

  if not private.payments_are_live() then
    raise exception 'Transaction submissions are disabled during staging.';
  end if;

  select * into v_method from public.payment_methods m
   where m.id = p_payment_method_id and m.is_active;
  if not found then
    raise exception 'That payment method is not available.';
  end if;
  if v_currency is distinct from upper(coalesce(nullif(btrim(v_method.currency), ''), 'USD')) then
    raise exception 'The currency does not match the payment method.';
  end if;

  v_minimum := coalesce(v_method.min_amount, 10);
  v_maximum := least(coalesce(v_method.max_amount, private.max_request_amount()),
                     private.max_request_amount());
  if p_amount <> 'NaN'::numeric and p_amount > v_maximum then
    raise exception 'The maximum deposit for this method is %.', private.format_money(v_maximum, v_currency);
  end if;
  if p_amount is null or p_amount <= 0 or not private.is_cents(p_amount) then
    raise exception 'Enter a positive amount with at most two decimals.';
  end if;
  if p_amount < v_minimum then
    raise exception 'The minimum deposit for this method is %.', private.format_money(v_minimum, v_currency);
  end if;

  if not exists (select 1 from public.games g where g.id = p_game_id and g.is_active) then
    raise exception 'That game is not available.';
  end if;
  if char_length(v_username) not between 2 and 64 then
    raise exception 'Enter your game username (2 to 64 characters).';
  end if;
  if v_reference is not null and char_length(v_reference) not between 4 and 120 then
    raise exception 'The transaction reference must be 4 to 120 characters.';
  end if;

  if v_proof !~ ('^' || v_uid::text || '/deposit-[0-9]+\.[a-z0-9]{1,10}$')
     or not private.object_exists('payment-proofs', v_proof) then
    raise exception 'Attach your payment screenshot before submitting.';
  end if;

  insert into public.deposits
    (user_id, request_id, payment_method_id, game_id, game_username, amount, currency,
     transaction_reference, proof_path, status, payment_method_snapshot)
  values
    (v_uid, v_request_id, p_payment_method_id, p_game_id, v_username, p_amount, v_currency,
     v_reference, v_proof, 'pending',
     jsonb_build_object('name', v_method.name, 'currency', v_method.currency,
                        'region_code', v_method.region_code))
  on conflict (user_id, request_id) do nothing
  returning id into v_id;

  if v_id is null then
    -- A concurrent call with the same id won the insert; its row is now visible.
    select * into v_existing from public.deposits d
     where d.user_id = v_uid and d.request_id = v_request_id;
    return private.same_deposit(v_existing, p_payment_method_id, p_game_id, v_username,
                                p_amount, v_currency, v_reference, v_proof);
  end if;
  return v_id;
end;
$$;

-- As before, with the ceiling as the maximum of every payout method; the tip's own check refuses
-- NaN and the infinities through private.is_cents.
create or replace function public.submit_withdrawal_v4(
  p_request_id text,
  p_amount numeric,
  p_currency text,
  p_method text,
  p_account_reference text,
  p_qr_path text,
  p_tip_amount numeric,
  p_details jsonb default null
)
returns bigint
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_player(true, true);
  v_request_id uuid := private.parse_request_id(p_request_id);
  v_currency text := upper(btrim(coalesce(nullif(btrim(p_currency), ''), 'USD')));
  v_code text := lower(btrim(coalesce(p_method, '')));
  v_account text := btrim(coalesce(p_account_reference, ''));
  v_qr text := nullif(btrim(coalesce(p_qr_path, '')), '');
  v_tip numeric := coalesce(p_tip_amount, 0);
  v_holder text;
  v_routing text;
  v_method public.withdrawal_methods%rowtype;
  v_minimum numeric;
  v_maximum numeric;
  v_details jsonb;
  v_id bigint;
  v_existing public.withdrawals%rowtype;
begin
  if p_details is not null and jsonb_typeof(p_details) <> 'object' then
    raise exception 'The payout details are not valid.';
  end if;
  v_holder := nullif(btrim(coalesce(p_details ->> 'holder', '')), '');
  v_routing := nullif(btrim(coalesce(p_details ->> 'routing', '')), '');

  select * into v_existing from public.withdrawals w
   where w.user_id = v_uid and w.request_id = v_request_id;
  if found then
    return private.same_withdrawal(v_existing, p_amount, v_currency, v_code, v_account, v_qr,
                                   v_tip, v_holder, v_routing);
  end if;

  if not private.payments_are_live() then
    raise exception 'Transaction submissions are disabled during staging.';
  end if;

  select * into v_method from public.withdrawal_methods m where m.code = v_code;
  if not found then
    raise exception 'That payout method is not available.';
  end if;
  if not coalesce(v_method.is_enabled, true) then
    raise exception 'That destination is paused right now. Choose another payout method.';
  end if;
  if v_currency <> 'USD' then
    raise exception 'Withdrawals are paid in USD.';
  end if;

  v_minimum := greatest(50, coalesce(v_method.min_amount, 0));
  v_maximum := least(coalesce(v_method.max_amount, private.max_request_amount()),
                     private.max_request_amount());
  if p_amount <> 'NaN'::numeric and p_amount > v_maximum then
    raise exception 'The maximum withdrawal for this method is %.', private.format_money(v_maximum, 'USD');
  end if;
  if p_amount is null or not private.is_cents(p_amount) then
    raise exception 'Enter an amount with at most two decimals.';
  end if;
  if p_amount < v_minimum then
    raise exception 'The minimum withdrawal for this method is %.', private.format_money(v_minimum, 'USD');
  end if;
  if not private.is_cents(v_tip) or v_tip < 0 or v_tip > p_amount then
    raise exception 'The tip must be between $0.00 and the withdrawal amount.';
  end if;
  if char_length(v_account) not between 3 and 200 then
    raise exception 'Enter the payout account (3 to 200 characters).';
  end if;
  if char_length(coalesce(v_holder, '')) > 120 or char_length(coalesce(v_routing, '')) > 120 then
    raise exception 'The payout details are too long.';
  end if;
  if v_qr is not null
     and (v_qr !~ ('^' || v_uid::text || '/withdrawal-qr-[0-9]+\.[a-z0-9]{1,10}$')
          or not private.object_exists('payment-proofs', v_qr)) then
    raise exception 'Attach your payout QR image again.';
  end if;

  v_details := jsonb_strip_nulls(jsonb_build_object(
    'service', coalesce(nullif(btrim(v_method.label), ''), v_code),
    'holder', v_holder,
    'account', v_account,
    'tip', case when v_tip > 0 then v_tip end,
    'routing', v_routing));

  insert into public.withdrawals
    (user_id, request_id, amount, currency, method_code, account_reference, qr_path, tip_amount,
     recipient_details, status)
  values
    (v_uid, v_request_id, p_amount, v_currency, v_code, v_account, v_qr, v_tip, v_details, 'pending')
  on conflict (user_id, request_id) do nothing
  returning id into v_id;

  if v_id is null then
    select * into v_existing from public.withdrawals w
     where w.user_id = v_uid and w.request_id = v_request_id;
    return private.same_withdrawal(v_existing, p_amount, v_currency, v_code, v_account, v_qr,
                                   v_tip, v_holder, v_routing);
  end if;
  return v_id;
end;
$$;
