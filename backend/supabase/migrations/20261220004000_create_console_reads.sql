-- Staff console reads that stay right at any table size: the overview's four figures, the user
-- search and the audit log are counted, matched and paged here, never on the device (a REST read
-- stops at 1,000 rows).
--
-- Each read is a plain SQL function in `private` that the planner inlines into the calling
-- query, behind a `public` function that checks the caller is staff. Keeping the rows' query
-- inlinable lets the tests see its real plan.

-- Newest first with a tie-break, so pages never overlap or skip rows that share a time.
create index profiles_newest_idx on public.profiles (created_at desc, id desc);
drop index public.profiles_created_at_idx;
create index audit_log_action_idx on public.audit_log (action, id desc);
create index deposits_status_created_idx on public.deposits (status, created_at desc, id desc);
create index withdrawals_status_created_idx on public.withdrawals (status, created_at desc, id desc);

-- ---- overview ------------------------------------------------------------------------------

create or replace function private.overview_counts()
returns table (players bigint, pending_deposits bigint, pending_withdrawals bigint, active_games bigint)
language sql
stable
as $$
  select (select count(*) from public.profiles p where p.role = 'user'),
         (select count(*) from public.deposits d where d.status = 'pending'),
         (select count(*) from public.withdrawals w where w.status = 'pending'),
         (select count(*) from public.games g where g.is_active);
$$;

create or replace function public.admin_overview_counts()
returns table (players bigint, pending_deposits bigint, pending_withdrawals bigint, active_games bigint)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform private.require_staff();
  return query select * from private.overview_counts();
end;
$$;
comment on function public.admin_overview_counts() is
  'Staff only: exact counts of players (role "user"), pending deposits, pending withdrawals and active games.';

-- ---- user search ---------------------------------------------------------------------------

-- The text as a LIKE pattern that matches it literally.
create or replace function private.like_literal(p_text text)
returns text
language sql
immutable
as $$
  select replace(replace(replace(p_text, '\', '\\'), '%', '\%'), '_', '\_');
$$;

-- `p_search` is lower case and trimmed; empty matches everyone.
create or replace function private.search_profiles(p_search text, p_limit integer, p_offset integer)
returns setof public.profiles
language sql
stable
as $$
  select p.*
    from public.profiles p
   where p_search = ''
      or lower(coalesce(p.display_name, '')) like '%' || private.like_literal(p_search) || '%' escape '\'
      or lower(coalesce(p.username, '')) like '%' || private.like_literal(p_search) || '%' escape '\'
      or lower(coalesce(p.email, '')) like '%' || private.like_literal(p_search) || '%' escape '\'
      or p.id::text like private.like_literal(p_search) || '%' escape '\'
   order by p.created_at desc, p.id desc
   limit p_limit offset p_offset;
$$;

create or replace function public.admin_search_profiles(
  p_search text default '',
  p_limit integer default 50,
  p_offset integer default 0
)
returns setof public.profiles
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform private.require_staff();
  return query
    select * from private.search_profiles(
      lower(btrim(coalesce(p_search, ''))),
      least(greatest(coalesce(p_limit, 50), 1), 100),
      greatest(coalesce(p_offset, 0), 0));
end;
$$;
comment on function public.admin_search_profiles(text, integer, integer) is
  'Staff only: profiles newest first whose display name, username or e-mail contains the text in any case, or whose id starts with it; at most 100 a page.';

-- ---- audit log -----------------------------------------------------------------------------

create or replace function private.audit_log_page(p_action text, p_limit integer, p_offset integer)
returns table (
  id bigint,
  actor_id uuid,
  actor_name text,
  action text,
  target_type text,
  target_id text,
  details jsonb,
  created_at timestamptz
)
language sql
stable
as $$
  select a.id, a.actor_id, coalesce(p.display_name, p.username), a.action, a.target_type,
         a.target_id, a.details, a.created_at
    from public.audit_log a
    left join public.profiles p on p.id = a.actor_id
   where p_action is null or a.action = p_action
   order by a.id desc
   limit p_limit offset p_offset;
$$;

create or replace function public.admin_audit_log(
  p_action text default null,
  p_limit integer default 50,
  p_offset integer default 0
)
returns table (
  id bigint,
  actor_id uuid,
  actor_name text,
  action text,
  target_type text,
  target_id text,
  details jsonb,
  created_at timestamptz
)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform private.require_staff();
  return query
    select * from private.audit_log_page(
      nullif(btrim(coalesce(p_action, '')), ''),
      least(greatest(coalesce(p_limit, 50), 1), 100),
      greatest(coalesce(p_offset, 0), 0));
end;
$$;
comment on function public.admin_audit_log(text, integer, integer) is
  'Staff only: audit entries newest first with the actor''s name, optionally of one action; at most 100 a page.';

revoke execute on function
  private.overview_counts(), private.like_literal(text),
  private.search_profiles(text, integer, integer), private.audit_log_page(text, integer, integer)
  from public, anon, authenticated;
revoke execute on function
  public.admin_overview_counts(), public.admin_search_profiles(text, integer, integer),
  public.admin_audit_log(text, integer, integer)
  from public, anon;
grant execute on function
  public.admin_overview_counts(), public.admin_search_profiles(text, integer, integer),
  public.admin_audit_log(text, integer, integer)
  to authenticated;
