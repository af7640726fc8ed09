-- A broadcast writes one notification per player in one statement, and the dispatcher's claim
-- writes one push job per player with pushes on and a device. At 100,000 players most of the
-- broadcast's time went to what each notification row costs beyond the row itself: a call of the
-- in-app route check that the planner could not inline, two bounded-repetition patterns, and an
-- index no query reads. The results are the same: the same rows are accepted and refused, and a
-- broadcast writes the same notifications and queues the same pushes.

-- Without a pinned search path the planner inlines the check into the statements and check
-- constraints that use it, instead of calling it once per row. Its body names only pg_catalog's
-- "~" (found first on any search path), and it is not security definer.
create or replace function private.is_app_route(value text)
returns boolean
language sql
immutable
parallel safe
as $$
  select value is not null and value ~ '^/([^/\\[:space:][:cntrl:]][^[:space:][:cntrl:]]*)?$';
$$;
comment on function private.is_app_route(text) is
  'Whether a text is an in-app route: starts with "/" but not "//" or "/\", without white space or control characters. Inlined where it is used, so it pins no search path.';

-- The categories and reference kinds the backend writes are compared first, so the usual row
-- skips the pattern match; any other value must still match the pattern.
alter table public.notifications
  drop constraint notifications_category_check,
  add constraint notifications_category_check check (
    category in ('general', 'deposit', 'withdrawal', 'chat', 'security', 'account')
    or category ~ '^[a-z_]{1,32}$'),
  drop constraint notifications_reference_type_check,
  add constraint notifications_reference_type_check check (
    reference_type is null
    or reference_type in ('broadcast', 'deposit', 'withdrawal', 'conversation')
    or reference_type ~ '^[a-z_]{1,32}$');

-- Nothing reads it: the app loads a player's notifications by user_id and creation time (the
-- other index), and marking read filters that player's rows. Every notification paid for it.
drop index public.notifications_user_unread_idx;

-- As before: every player (role "user") who is not suspended and not on a break or self-excluded
-- gets the notification, in one set-based insert, and one fan-out job queues the pushes, which
-- the dispatcher's claim expands into a job per reached player with pushes on and a device.
-- The count comes from the insert itself, and the fan-out job's id range from the sequence (the
-- ids this insert drew lie above the value before it and end at its last), so the inserted ids
-- are not collected on the way.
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
  v_before bigint;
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

  select case when s.is_called then s.last_value else s.last_value - 1 end into v_before
    from public.notifications_id_seq s;
  insert into public.notifications
    (user_id, title, body, category, reference_type, reference_id, action_route, metadata)
  select p.id, v_title, v_body, 'general', 'broadcast', v_history::text, v_route, v_metadata
    from public.profiles p
   where p.role = 'user' and not p.is_suspended
     and not exists (
       select 1 from public.play_restrictions r
        where r.user_id = p.id
          and private.restriction_in_force(r.kind, r.ends_at, r.return_requested_at))
   -- In key order: index look-ups then walk the pages in order.
   order by p.id;
  get diagnostics v_count = row_count;

  if v_count > 0 then
    insert into public.push_outbox (broadcast_id, title, body, data, channel_id)
    values (v_history, v_title, v_body,
            jsonb_build_object('category', 'general', 'route', v_route,
                               'first_notification_id', v_before + 1,
                               'last_notification_id', currval('public.notifications_id_seq')),
            private.push_channel('general'));
  end if;

  update public.broadcast_history set recipient_count = v_count where id = v_history;
  perform private.write_audit('broadcast.sent', 'broadcast', v_history::text,
    jsonb_build_object('kind', v_kind, 'title', v_title, 'route', v_route, 'recipients', v_count));
  return v_count;
end;
$$;

-- Every claim first looks for broadcast fan-out jobs still to expand; without an index that was
-- a scan of the whole queue per claim, the larger part of a claim's time while a broadcast's
-- jobs are sent. The index holds only fan-out jobs waiting to be expanded, so it stays tiny.
create index push_outbox_pending_fanout_idx on public.push_outbox (id)
  where broadcast_id is not null and status = 'pending';

-- As before, claims up to p_limit due jobs after expanding pending broadcast fan-out jobs into a
-- job per reached player with pushes on and a device. The expanded jobs share their broadcast's
-- data ("category" and "route"); every claimed job's "notification_id" is added from its column
-- when it is claimed, so a broadcast's 100,000 jobs are written without building a document each.
create or replace function public.claim_push_jobs(p_limit integer default 100)
returns table (
  id bigint,
  title text,
  body text,
  data jsonb,
  channel_id text,
  tokens text[],
  attempts integer
)
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_fanout public.push_outbox%rowtype;
  v_data jsonb;
  v_due bigint[];
begin
  -- The broadcast's notification ids lie in the range its fan-out job names, so the primary key
  -- finds them; the reference picks the broadcast's own among them.
  for v_fanout in
    select * from public.push_outbox j
     where j.broadcast_id is not null and j.status = 'pending'
     order by j.id
     for update skip locked
  loop
    v_data := jsonb_build_object('category', v_fanout.data ->> 'category',
                                 'route', v_fanout.data ->> 'route');
    insert into public.push_outbox (user_id, notification_id, title, body, data, channel_id)
    select n.user_id, n.id, v_fanout.title, v_fanout.body, v_data, v_fanout.channel_id
      from public.notifications n
      join public.profiles p on p.id = n.user_id
     where n.id between (v_fanout.data ->> 'first_notification_id')::bigint
                    and (v_fanout.data ->> 'last_notification_id')::bigint
       and n.reference_type = 'broadcast'
       and n.reference_id = v_fanout.broadcast_id::text
       and p.notifications_enabled
       and exists (select 1 from public.push_tokens t where t.user_id = n.user_id);
    update public.push_outbox j set status = 'expanded', finished_at = now() where j.id = v_fanout.id;
  end loop;

  -- The due jobs' ids are taken first and the update finds them by key. Joined in one statement,
  -- the planner could walk the whole queue once per due job when its statistics were taken while
  -- the queue was nearly empty (as before a broadcast's 100,000 jobs arrive).
  select array_agg(due.id) into v_due
    from (select j.id
            from public.push_outbox j
           where j.user_id is not null
             and ((j.status = 'pending')
              or (j.status = 'failed' and j.attempts < 5
                  and j.claimed_at < now() - make_interval(secs => 30 * power(2, j.attempts)))
              or (j.status = 'sending' and j.claimed_at < now() - interval '5 minutes'))
           order by j.id
           limit least(greatest(coalesce(p_limit, 100), 1), 500)
           for update skip locked) due;

  return query
  with claimed as (
    update public.push_outbox j
       set status = 'sending', attempts = j.attempts + 1, claimed_at = now()
     where j.id = any (v_due)
    returning j.id, j.user_id, j.notification_id, j.title, j.body, j.data, j.channel_id, j.attempts
  )
  select c.id, c.title, c.body,
         case when c.notification_id is null then c.data
              else c.data || jsonb_build_object('notification_id', c.notification_id::text) end,
         c.channel_id,
         coalesce((select array_agg(t.token order by t.updated_at desc)
                     from public.push_tokens t where t.user_id = c.user_id), '{}'),
         c.attempts
    from claimed c
   order by c.id;
end;
$$;

-- Records how a batch of claimed jobs ended, one status and error per job (in the order of
-- p_ids), and forgets the tokens FCM reported as no longer valid: the dispatcher's one call per
-- batch. Returns the number of jobs recorded.
create or replace function public.finish_push_jobs(
  p_ids bigint[],
  p_statuses text[],
  p_errors text[] default null,
  p_invalid_tokens text[] default null
)
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_count integer;
begin
  if coalesce(cardinality(p_ids), 0) <> coalesce(cardinality(p_statuses), 0)
     or (p_errors is not null and cardinality(p_errors) <> coalesce(cardinality(p_ids), 0)) then
    raise exception 'Give one status and one error per push job.';
  end if;
  if exists (select 1 from unnest(p_statuses) s
              where s is null or s not in ('sent', 'not_sent', 'failed')) then
    raise exception 'Unknown push job status.';
  end if;
  -- The key condition lets the update find the jobs by key whatever the queue's statistics say.
  update public.push_outbox j
     set status = r.status,
         last_error = left(r.error, 500),
         finished_at = case when r.status = 'failed' then null else now() end
    from unnest(coalesce(p_ids, '{}'), coalesce(p_statuses, '{}'), coalesce(p_errors, '{}'))
         as r (id, status, error)
   where j.id = any (p_ids) and j.id = r.id;
  get diagnostics v_count = row_count;
  if p_invalid_tokens is not null then
    delete from public.push_tokens t where t.token = any (p_invalid_tokens);
  end if;
  return v_count;
end;
$$;

revoke execute on function public.finish_push_jobs(bigint[], text[], text[], text[]) from public, anon, authenticated;
grant execute on function public.finish_push_jobs(bigint[], text[], text[], text[]) to service_role;
