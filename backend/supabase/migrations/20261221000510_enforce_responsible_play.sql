-- Breaks, self-exclusion and deposit limits are enforced where deposits are filed, games are
-- launched and announcements go out. Withdrawals, chat, notifications about a player's own
-- requests and sign-in are left as they are, so a player on a break can still be paid what is
-- owed and reach support.

-- As before, refusing a deposit during a break or exclusion (after a repeat of a filed request,
-- which files nothing), and one that would pass a deposit limit in its currency.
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
  v_refusal text;
begin
  -- A repeat of a filed request succeeds without filing anything, even if the catalogue has
  -- changed since; a different payload under the same id is refused.
  select * into v_existing from public.deposits d
   where d.user_id = v_uid and d.request_id = v_request_id;
  if found then
    return private.same_deposit(v_existing, p_payment_method_id, p_game_id, v_username,
                                p_amount, v_currency, v_reference, v_proof);
  end if;

  v_refusal := private.play_restriction_refusal(v_uid, 'Deposits');
  if v_refusal is not null then
    raise exception '%', v_refusal;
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
  perform private.check_deposit_limits(v_uid, v_request_id, p_amount, v_currency);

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

-- As before, refusing a launch link during a break or exclusion with the sentence that says
-- until when.
create or replace function public.get_game_launch_link(p_game_id integer)
returns text
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_player(true, true);
  v_link text;
  v_expires bigint := extract(epoch from now())::bigint + 300;
  v_payload text;
  v_token text;
  v_fragment text := '';
  v_refusal text := private.play_restriction_refusal(v_uid, 'Games');
begin
  if v_refusal is not null then
    raise exception '%', v_refusal;
  end if;

  select btrim(g.play_link) into v_link
    from public.games g
   where g.id = p_game_id and g.is_active;
  if v_link is null or v_link in ('', '#') then
    return '';
  end if;

  v_payload := p_game_id::text || '.' || v_uid::text || '.' || v_expires::text;
  v_token := v_payload || '.'
             || encode(extensions.hmac(v_payload, private.setting('launch_link_secret'), 'sha256'), 'hex');

  if position('#' in v_link) > 0 then
    v_fragment := substr(v_link, position('#' in v_link));
    v_link := substr(v_link, 1, position('#' in v_link) - 1);
  end if;
  return v_link
         || case when position('?' in v_link) > 0 then '&' else '?' end
         || 'launch_token=' || v_token
         || v_fragment;
end;
$$;

-- As before, leaving out players on a break or self-excluded: they get no announcements, and the
-- count is of the players reached.
create or replace function public.broadcast_notification_v2(
  p_title text,
  p_body text,
  p_kind text,
  p_route text
)
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_staff uuid := private.require_staff();
  v_title text := btrim(coalesce(p_title, ''));
  v_body text := btrim(coalesce(p_body, ''));
  v_kind text := coalesce(nullif(btrim(p_kind), ''), 'broadcast');
  v_route text := coalesce(nullif(btrim(p_route), ''), '/notifications');
  v_history bigint;
  v_count integer;
  v_first bigint;
  v_last bigint;
  v_metadata jsonb;
begin
  if char_length(v_title) not between 1 and 160 then
    raise exception 'The title must be 1 to 160 characters.';
  end if;
  if char_length(v_body) not between 1 and 2000 then
    raise exception 'The message must be 1 to 2000 characters.';
  end if;
  if v_kind not in ('broadcast', 'hero', 'promotion') then
    raise exception 'Unknown announcement kind.';
  end if;
  if not private.is_app_route(v_route) then
    raise exception 'The link must be an in-app route starting with "/".';
  end if;

  v_metadata := jsonb_build_object('kind', v_kind);
  insert into public.broadcast_history (kind, title, body, action_route, recipient_count, created_by)
  values (v_kind, v_title, v_body, v_route, 0, v_staff)
  returning id into v_history;

  with reached as (
    insert into public.notifications
      (user_id, title, body, category, reference_type, reference_id, action_route, metadata)
    select p.id, v_title, v_body, 'general', 'broadcast', v_history::text, v_route, v_metadata
      from public.profiles p
     where p.role = 'user' and not p.is_suspended
       and not exists (
         select 1 from public.play_restrictions r
          where r.user_id = p.id
            and private.restriction_in_force(r.kind, r.ends_at, r.return_requested_at))
     -- In key order: index and foreign-key look-ups then walk the pages in order.
     order by p.id
    returning id
  )
  select count(*), min(id), max(id) into v_count, v_first, v_last from reached;

  -- One fan-out job; the dispatcher expands it into a job per player with pushes on and a device.
  if v_count > 0 then
    insert into public.push_outbox (broadcast_id, title, body, data, channel_id)
    values (v_history, v_title, v_body,
            jsonb_build_object('category', 'general', 'route', v_route,
                               'first_notification_id', v_first, 'last_notification_id', v_last),
            private.push_channel('general'));
  end if;

  update public.broadcast_history set recipient_count = v_count where id = v_history;
  perform private.write_audit('broadcast.sent', 'broadcast', v_history::text,
    jsonb_build_object('kind', v_kind, 'title', v_title, 'route', v_route, 'recipients', v_count));
  return v_count;
end;
$$;

-- The public "Responsible play" page reads its text from site content; existing databases get
-- the same default as a new one's seed, and an edited text is kept.
insert into public.site_content (key, value, value_json, is_published)
values ('responsible_play', $text$Kavo Sweeps is entertainment for adults 18 and older. Play only with money you can afford to spend, and never to win back what you have lost.

Tools in your account (Profile, then Responsible play):
- Deposit limits: set a daily, weekly or monthly limit. A lower limit applies at once; a higher one, or removing a limit, applies 24 hours after you ask, and you can cancel it until then.
- Take a break: pause deposits and games for 24 hours, 7 days, 30 days or 6 weeks. A break cannot be ended early.
- Self-exclusion: close your account to play for 6 months, 1 year, 5 years or permanently. It cannot be ended early, and when it is over your account reopens 24 hours after you ask.

During a break or self-exclusion you can still withdraw what you are owed, chat with support and read notifications about your own requests. We send you no announcements or promotions.

Signs that play may be becoming a problem: spending more than you planned, chasing losses, borrowing money to play, hiding your play from others, or feeling restless when you are not playing.

Need help? The National Problem Gambling Helpline is free, confidential and open 24/7: call or text 1-800-GAMBLER (1-800-426-2537). Outside the United States, contact your local support service. Our support team can also help you at any time.$text$, null, true)
on conflict (key) do nothing;
