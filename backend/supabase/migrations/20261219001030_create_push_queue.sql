-- Push delivery: the devices each player receives pushes on, and the queue of push jobs that the
-- "push-dispatch" function sends to FCM. Jobs are written in the same transaction as the
-- notification they announce; the dispatcher is woken after commit.

create table public.push_tokens (
  token text primary key check (char_length(token) between 1 and 4096),
  user_id uuid not null references public.profiles (id) on delete cascade,
  platform text not null default 'android' check (platform ~ '^[a-z]{1,16}$'),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

comment on table public.push_tokens is
  'Device tokens pushes go to. A token belongs to the account that registered it last.';

create index push_tokens_user_id_idx on public.push_tokens (user_id);

alter table public.push_tokens enable row level security;
revoke all on table public.push_tokens from public, anon, authenticated;
-- Players manage tokens only through register_push_token / forget_push_token.

create table public.push_outbox (
  id bigint generated always as identity primary key,
  -- Plain columns, no foreign keys: the queue is written in bulk by broadcasts and cleaned up
  -- explicitly when an account is deleted.
  -- Null only for a broadcast's single fan-out job, which the dispatcher's claim expands into
  -- one job per reached player; the broadcast itself stays one cheap transaction.
  user_id uuid,
  notification_id bigint,
  broadcast_id bigint,
  title text not null,
  body text not null,
  -- FCM data values are strings: "category", "route" and "notification_id".
  data jsonb not null default '{}'::jsonb check (jsonb_typeof(data) = 'object'),
  channel_id text not null,
  status text not null default 'pending'
    check (status in ('pending', 'sending', 'sent', 'not_sent', 'failed', 'expanded')),
  attempts integer not null default 0,
  last_error text,
  created_at timestamptz not null default now(),
  claimed_at timestamptz,
  finished_at timestamptz,
  constraint push_outbox_one_audience check ((user_id is null) = (broadcast_id is not null))
);

comment on table public.push_outbox is 'Push jobs, one per notified player; sent by the push-dispatch function.';
comment on column public.push_outbox.status is
  '"pending" until claimed, "sending" while claimed, then "sent", "not_sent" (nothing to send to, or no credentials) or "failed" (retried); a broadcast''s fan-out job becomes "expanded".';
comment on column public.push_outbox.channel_id is 'The Android notification channel, chosen by category.';

create index push_outbox_open_idx on public.push_outbox (id) where status in ('pending', 'sending', 'failed');
create index push_outbox_user_id_idx on public.push_outbox (user_id);

alter table public.push_outbox enable row level security;
revoke all on table public.push_outbox from public, anon, authenticated;

-- The channel a category's pushes use on Android.
create or replace function private.push_channel(p_category text)
returns text
language sql
immutable
set search_path = ''
as $$
  select case when p_category in ('deposit', 'withdrawal') then 'kavo_sweeps_payments'
              else 'kavo_sweeps_chat' end;
$$;

revoke execute on function private.push_channel(text) from public, anon, authenticated;

-- Wakes the dispatcher once per statement: NOTIFY for listeners (the local stack), and an HTTP
-- call through pg_net where the project has it and the project address and secret key are kept
-- in Vault as "project_url" and "service_role_key".
create or replace function private.announce_push_jobs()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_first bigint;
  v_url text;
  v_key text;
begin
  select min(j.id) into v_first from new_jobs j where j.status = 'pending';
  if v_first is null then
    return null;
  end if;
  perform pg_notify('push_outbox', v_first::text);
  if to_regnamespace('net') is not null and to_regclass('vault.decrypted_secrets') is not null then
    execute $q$select max(decrypted_secret) filter (where name = 'project_url'),
                      max(decrypted_secret) filter (where name = 'service_role_key')
                 from vault.decrypted_secrets
                where name in ('project_url', 'service_role_key')$q$
       into v_url, v_key;
    if v_url is not null and v_key is not null then
      execute $q$select net.http_post(url := $1, body := $2, headers := $3)$q$
        using rtrim(v_url, '/') || '/functions/v1/push-dispatch',
              jsonb_build_object('first_job_id', v_first),
              jsonb_build_object('Content-Type', 'application/json', 'Authorization', 'Bearer ' || v_key);
    end if;
  end if;
  return null;
end;
$$;

revoke execute on function private.announce_push_jobs() from public, anon, authenticated;

create trigger push_outbox_announce
  after insert on public.push_outbox
  referencing new table as new_jobs
  for each statement execute function private.announce_push_jobs();
