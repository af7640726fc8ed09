-- The request queues read on the server: a page of one status, newest or oldest first, matched by
-- the player's name, a reference or the amount, and each status's exact count for the same
-- search. A REST read could neither count past 1,000 rows nor match through the player's profile.
--
-- As with the other console reads, the rows' queries are plain SQL functions in `private` that
-- the planner inlines, behind `public` functions that check the caller is staff.

-- Every status in either order, with the tie-break, in place of the plain time indexes.
create index deposits_newest_idx on public.deposits (created_at desc, id desc);
create index withdrawals_newest_idx on public.withdrawals (created_at desc, id desc);
drop index public.deposits_created_idx;
drop index public.withdrawals_created_idx;

-- The search text as an amount when it reads as one ("60", "60.5", "$60.00"), else null.
create or replace function private.search_amount(p_search text)
returns numeric
language sql
immutable
as $$
  select case when p_search ~ '^\$?[0-9]{1,12}(\.[0-9]{1,2})?$'
              then ltrim(p_search, '$')::numeric end;
$$;

-- The requests whose player's username or display name or whose reference contains the text in
-- any case, or whose amount equals it; every request for an empty text. `p_search` is lower case
-- and trimmed.
create or replace function private.matching_deposits(p_search text)
returns setof public.deposits
language sql
stable
as $$
  select d.*
    from public.deposits d
    join public.profiles p on p.id = d.user_id
   where p_search = ''
      or d.amount = private.search_amount(p_search)
      or lower(coalesce(d.transaction_reference, '')) like '%' || private.like_literal(p_search) || '%' escape '\'
      or lower(coalesce(p.username, '')) like '%' || private.like_literal(p_search) || '%' escape '\'
      or lower(coalesce(p.display_name, '')) like '%' || private.like_literal(p_search) || '%' escape '\';
$$;

create or replace function private.matching_withdrawals(p_search text)
returns setof public.withdrawals
language sql
stable
as $$
  select w.*
    from public.withdrawals w
    join public.profiles p on p.id = w.user_id
   where p_search = ''
      or w.amount = private.search_amount(p_search)
      or lower(coalesce(w.admin_transaction_reference, '')) like '%' || private.like_literal(p_search) || '%' escape '\'
      or lower(coalesce(p.username, '')) like '%' || private.like_literal(p_search) || '%' escape '\'
      or lower(coalesce(p.display_name, '')) like '%' || private.like_literal(p_search) || '%' escape '\';
$$;

-- Each row is the request with the names the cards show, shaped as the REST read embedded them.
-- Pages run newest first, or oldest first (the order the queue is worked in), with a tie-break
-- on the id so that pages never overlap.
create or replace function private.deposit_page(
  p_status text,
  p_search text,
  p_oldest_first boolean,
  p_limit integer,
  p_offset integer
)
returns setof jsonb
language sql
stable
as $$
  select to_jsonb(d) || jsonb_build_object(
           'profiles', (select jsonb_build_object('display_name', p.display_name, 'username', p.username)
                          from public.profiles p where p.id = d.user_id),
           'payment_methods', (select jsonb_build_object('name', m.name)
                                 from public.payment_methods m where m.id = d.payment_method_id),
           'games', (select jsonb_build_object('title', g.title)
                       from public.games g where g.id = d.game_id))
    from (
      (select d.* from private.matching_deposits(p_search) d
        where not p_oldest_first
          and (p_status is null or d.status = p_status)
        order by d.created_at desc, d.id desc
        limit p_limit offset p_offset)
      union all
      (select d.* from private.matching_deposits(p_search) d
        where p_oldest_first
          and (p_status is null or d.status = p_status)
        order by d.created_at, d.id
        limit p_limit offset p_offset)
    ) d;
$$;

create or replace function private.withdrawal_page(
  p_status text,
  p_search text,
  p_oldest_first boolean,
  p_limit integer,
  p_offset integer
)
returns setof jsonb
language sql
stable
as $$
  select to_jsonb(w) || jsonb_build_object(
           'profiles', (select jsonb_build_object('display_name', p.display_name, 'username', p.username)
                          from public.profiles p where p.id = w.user_id))
    from (
      (select w.* from private.matching_withdrawals(p_search) w
        where not p_oldest_first
          and (p_status is null or w.status = p_status)
        order by w.created_at desc, w.id desc
        limit p_limit offset p_offset)
      union all
      (select w.* from private.matching_withdrawals(p_search) w
        where p_oldest_first
          and (p_status is null or w.status = p_status)
        order by w.created_at, w.id
        limit p_limit offset p_offset)
    ) w;
$$;

-- Requests of each status that match the search; a status with none is left out.
create or replace function private.request_counts(p_deposits boolean, p_search text)
returns table (status text, requests bigint)
language sql
stable
as $$
  select d.status, count(*)
    from private.matching_deposits(p_search) d
   where p_deposits
   group by d.status
  union all
  select w.status, count(*)
    from private.matching_withdrawals(p_search) w
   where not p_deposits
   group by w.status;
$$;

create or replace function public.admin_request_page(
  p_deposits boolean,
  p_status text default null,
  p_search text default '',
  p_oldest_first boolean default false,
  p_limit integer default 50,
  p_offset integer default 0
)
returns setof jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_status text := nullif(nullif(btrim(coalesce(p_status, '')), ''), 'all');
  v_search text := lower(btrim(coalesce(p_search, '')));
  v_oldest boolean := coalesce(p_oldest_first, false);
  v_limit integer := least(greatest(coalesce(p_limit, 50), 1), 100);
  v_offset integer := greatest(coalesce(p_offset, 0), 0);
begin
  perform private.require_staff();
  if coalesce(p_deposits, true) then
    return query select * from private.deposit_page(v_status, v_search, v_oldest, v_limit, v_offset);
  else
    return query select * from private.withdrawal_page(v_status, v_search, v_oldest, v_limit, v_offset);
  end if;
end;
$$;
comment on function public.admin_request_page(boolean, text, text, boolean, integer, integer) is
  'Staff only: a page of deposits (flag true) or withdrawals, newest or oldest first, of one status ("all" or null for every status), whose player''s username or display name or whose reference contains the search text in any case, or whose amount equals it; each row embeds profiles, and for deposits payment_methods and games, as the REST read does. At most 100 a page.';

create or replace function public.admin_request_counts(
  p_deposits boolean,
  p_search text default ''
)
returns table (status text, requests bigint)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform private.require_staff();
  return query
    select * from private.request_counts(coalesce(p_deposits, true), lower(btrim(coalesce(p_search, ''))));
end;
$$;
comment on function public.admin_request_counts(boolean, text) is
  'Staff only: exact counts per status of the deposits (flag true) or withdrawals that match the search text, as admin_request_page matches it; statuses with none are left out.';

revoke execute on function
  private.search_amount(text),
  private.matching_deposits(text),
  private.matching_withdrawals(text),
  private.deposit_page(text, text, boolean, integer, integer),
  private.withdrawal_page(text, text, boolean, integer, integer),
  private.request_counts(boolean, text)
  from public, anon, authenticated;
revoke execute on function
  public.admin_request_page(boolean, text, text, boolean, integer, integer),
  public.admin_request_counts(boolean, text)
  from public, anon;
grant execute on function
  public.admin_request_page(boolean, text, text, boolean, integer, integer),
  public.admin_request_counts(boolean, text)
  to authenticated;
