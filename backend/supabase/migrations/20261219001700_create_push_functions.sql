-- Device registration for players, and the queue operations the push-dispatch function uses.

-- Registers the caller's device; a token registered before by another account moves to the caller.
create or replace function public.register_push_token(p_token text, p_platform text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_signed_in();
  v_token text := btrim(coalesce(p_token, ''));
  v_platform text := lower(btrim(coalesce(nullif(btrim(p_platform), ''), 'android')));
begin
  if char_length(v_token) not between 1 and 4096 then
    raise exception 'The device token is missing.';
  end if;
  if v_platform !~ '^[a-z]{1,16}$' then
    raise exception 'Unknown device platform.';
  end if;
  insert into public.push_tokens (token, user_id, platform)
  values (v_token, v_uid, v_platform)
  on conflict (token) do update
     set user_id = excluded.user_id, platform = excluded.platform, updated_at = now();
end;
$$;

create or replace function public.forget_push_token(p_token text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_signed_in();
begin
  delete from public.push_tokens t where t.token = btrim(coalesce(p_token, '')) and t.user_id = v_uid;
end;
$$;

-- Claims up to p_limit jobs that are due: new ones, failed ones after a back-off that grows with
-- each attempt (up to five attempts), and ones whose dispatcher vanished mid-send. Each job comes
-- with the player's current device tokens.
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
begin
  -- Broadcast fan-out jobs first: one job per reached player with pushes on and a device. The
  -- broadcast's notification ids are one contiguous insert, so the primary key finds them.
  for v_fanout in
    select * from public.push_outbox j
     where j.broadcast_id is not null and j.status = 'pending'
     order by j.id
     for update skip locked
  loop
    insert into public.push_outbox (user_id, notification_id, title, body, data, channel_id)
    select n.user_id, n.id, v_fanout.title, v_fanout.body,
           jsonb_build_object('category', v_fanout.data ->> 'category', 'route', v_fanout.data ->> 'route',
                              'notification_id', n.id::text),
           v_fanout.channel_id
      from public.notifications n
      join public.profiles p on p.id = n.user_id
     where n.id between (v_fanout.data ->> 'first_notification_id')::bigint
                    and (v_fanout.data ->> 'last_notification_id')::bigint
       and n.reference_type = 'broadcast'
       and n.reference_id = v_fanout.broadcast_id::text
       and p.notifications_enabled
       and exists (select 1 from public.push_tokens t where t.user_id = n.user_id)
     order by n.id;
    update public.push_outbox j set status = 'expanded', finished_at = now() where j.id = v_fanout.id;
  end loop;

  return query
  with due as (
    select j.id
      from public.push_outbox j
     where j.user_id is not null
       and ((j.status = 'pending')
        or (j.status = 'failed' and j.attempts < 5
            and j.claimed_at < now() - make_interval(secs => 30 * power(2, j.attempts)))
        or (j.status = 'sending' and j.claimed_at < now() - interval '5 minutes'))
     order by j.id
     limit least(greatest(coalesce(p_limit, 100), 1), 500)
     for update skip locked
  ), claimed as (
    update public.push_outbox j
       set status = 'sending', attempts = j.attempts + 1, claimed_at = now()
      from due
     where j.id = due.id
    returning j.id, j.user_id, j.title, j.body, j.data, j.channel_id, j.attempts
  )
  select c.id, c.title, c.body, c.data, c.channel_id,
         coalesce((select array_agg(t.token order by t.updated_at desc)
                     from public.push_tokens t where t.user_id = c.user_id), '{}'),
         c.attempts
    from claimed c
   order by c.id;
end;
$$;

-- Records how a claimed job ended and forgets tokens FCM reported as no longer valid.
create or replace function public.finish_push_job(
  p_id bigint,
  p_status text,
  p_error text default null,
  p_invalid_tokens text[] default null
)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if p_status not in ('sent', 'not_sent', 'failed') then
    raise exception 'Unknown push job status.';
  end if;
  update public.push_outbox
     set status = p_status,
         last_error = left(p_error, 500),
         finished_at = case when p_status = 'failed' then null else now() end
   where id = p_id;
  if p_invalid_tokens is not null then
    delete from public.push_tokens t where t.token = any (p_invalid_tokens);
  end if;
end;
$$;

revoke execute on function public.register_push_token(text, text) from public, anon;
revoke execute on function public.forget_push_token(text) from public, anon;
revoke execute on function public.claim_push_jobs(integer) from public, anon, authenticated;
revoke execute on function public.finish_push_job(bigint, text, text, text[]) from public, anon, authenticated;
grant execute on function public.register_push_token(text, text) to authenticated;
grant execute on function public.forget_push_token(text) to authenticated;
grant execute on function public.claim_push_jobs(integer) to service_role;
grant execute on function public.finish_push_job(bigint, text, text, text[]) to service_role;
