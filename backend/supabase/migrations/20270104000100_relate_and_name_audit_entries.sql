-- Audit entries an operator can read without looking anything up.
--
-- Related entries: an action that writes several entries (a user deletion removes the player's
-- requests, chat and second factors, each with its own entry) writes its own entry first and
-- names it, for the rest of the transaction, in the setting "app.audit_part_of"; every entry
-- written meanwhile, by a function or a trigger, takes it as `part_of`. The console lists an
-- action's own entry with its parts folded under it.
--
-- Named subjects: each new entry keeps, in `subject`, what its subject was called when it was
-- written: the player's name and e-mail, a request's game and method (and a payout's tip), a
-- broadcast's title. Names are kept at write time because the subject is often gone by the time
-- anyone reads the entry (a deleted player, a deleted request), and because the log records what
-- staff saw when they acted. Entries written before this have no `subject`; they are named when
-- read, from what still exists and the facts kept in their details.

alter table public.audit_log
  add column part_of bigint references public.audit_log (id),
  add column subject jsonb check (subject is null or jsonb_typeof(subject) = 'object');

-- Set apart from adding the columns, so entries already stored keep null (no table rewrite).
alter table public.audit_log
  alter column part_of set default nullif(current_setting('app.audit_part_of', true), '')::bigint;

comment on column public.audit_log.part_of is
  'The entry of the action that wrote this one as part of it (e.g. the user deletion a removed deposit belongs to); null for an action''s own entry.';
comment on column public.audit_log.subject is
  'What the subject was called when the entry was written: "name" and "email" of the player (or staff member) it belongs to, "game" and "method" of a request, "tip_amount" and "currency" of a payout, "title" of a broadcast. Null on entries written before names were kept.';

-- The top level of the log (actions, not their parts), and the parts of one action.
create index audit_log_top_idx on public.audit_log (id) where part_of is null;
create index audit_log_part_of_idx on public.audit_log (part_of, id) where part_of is not null;

-- ---- naming ---------------------------------------------------------------------------------

-- The names of an entry's subject as they are now: from the rows that still exist, else from
-- the facts the entry keeps (a deletion keeps the ids and names it needs).
create or replace function private.audit_subject(p_target_type text, p_target_id text, p_details jsonb)
returns jsonb
language plpgsql
stable
set search_path = ''
as $$
declare
  v_details jsonb := coalesce(p_details, '{}'::jsonb);
  v_number bigint := case when p_target_id ~ '^[0-9]{1,18}$' then p_target_id::bigint end;
  v_owner text := case when p_target_type in ('profile', 'conversation') then p_target_id
                       else v_details ->> 'user_id' end;
  v_user uuid;
  v_deposit public.deposits%rowtype;
  v_withdrawal public.withdrawals%rowtype;
  v_person public.profiles%rowtype;
  v_code text;
  v_game bigint := case when v_details ->> 'game_id' ~ '^[0-9]{1,18}$'
                        then (v_details ->> 'game_id')::bigint end;
  v_method bigint := case when v_details ->> 'payment_method_id' ~ '^[0-9]{1,18}$'
                          then (v_details ->> 'payment_method_id')::bigint end;
  v_subject jsonb := '{}'::jsonb;
begin
  if v_owner ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    v_user := v_owner::uuid;
  end if;

  if p_target_type = 'deposit' then
    select * into v_deposit from public.deposits d where d.id = v_number;
    v_user := coalesce(v_deposit.user_id, v_user);
    v_subject := jsonb_build_object(
      'game', (select nullif(btrim(g.title), '') from public.games g
                where g.id = coalesce(v_deposit.game_id, v_game)),
      'method', coalesce(
        nullif(btrim(coalesce(v_deposit.payment_method_snapshot ->> 'name', v_details ->> 'payment_method')), ''),
        (select nullif(btrim(m.name), '') from public.payment_methods m
          where m.id = coalesce(v_deposit.payment_method_id, v_method))));
  elsif p_target_type = 'withdrawal' then
    select * into v_withdrawal from public.withdrawals w where w.id = v_number;
    v_user := coalesce(v_withdrawal.user_id, v_user);
    v_code := coalesce(v_withdrawal.method_code, v_details ->> 'method_code');
    v_subject := jsonb_build_object(
      'method', coalesce((select nullif(btrim(m.label), '') from public.withdrawal_methods m
                           where m.code = v_code), v_code),
      'tip_amount', coalesce(to_jsonb(v_withdrawal.tip_amount), v_details -> 'tip_amount'),
      'currency', coalesce(v_withdrawal.currency, v_details ->> 'currency'));
  elsif p_target_type = 'broadcast' then
    v_subject := jsonb_build_object(
      'title', coalesce((select nullif(btrim(b.title), '') from public.broadcast_history b
                          where b.id = v_number),
                        nullif(btrim(v_details ->> 'title'), '')));
  end if;

  if v_user is not null then
    select * into v_person from public.profiles p where p.id = v_user;
    v_subject := v_subject || jsonb_build_object(
      'name', coalesce(nullif(btrim(v_person.display_name), ''), v_person.username,
                       nullif(btrim(v_details ->> 'username'), '')),
      'email', coalesce(v_person.email, nullif(btrim(v_details ->> 'email'), '')));
  end if;
  return jsonb_strip_nulls(v_subject);
end;
$$;
comment on function private.audit_subject(text, text, jsonb) is
  'The names of an audit entry''s subject from the rows that still exist, else from the entry''s details.';

create or replace function private.name_audit_subject()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.subject is null then
    new.subject := private.audit_subject(new.target_type, new.target_id, new.details);
  end if;
  return new;
end;
$$;
comment on function private.name_audit_subject() is
  'Trigger on audit_log: keeps the names of the entry''s subject as they are when it is written.';

create trigger audit_log_name_subject
  before insert on public.audit_log
  for each row execute function private.name_audit_subject();

-- ---- actions of several entries --------------------------------------------------------------

-- Writes an action's own entry and makes every entry written after it in this transaction (until
-- `end_audit_action`) a part of it. Returns the entry's id.
create or replace function private.begin_audit_action(
  p_action text,
  p_target_type text,
  p_target_id text,
  p_details jsonb default '{}'::jsonb
)
returns bigint
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_id bigint;
begin
  insert into public.audit_log (actor_id, action, target_type, target_id, details)
  values (auth.uid(), p_action, p_target_type, p_target_id, coalesce(p_details, '{}'::jsonb))
  returning id into v_id;
  perform set_config('app.audit_part_of', v_id::text, true);
  return v_id;
end;
$$;

create or replace function private.end_audit_action()
returns void
language sql
set search_path = ''
as $$
  select set_config('app.audit_part_of', '', true);
$$;

-- A request's deletion also keeps what names its game, method and tip once the row is gone.
create or replace function private.audit_request_deletion()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_kind text := case tg_table_name when 'deposits' then 'deposit' else 'withdrawal' end;
  v_row jsonb := to_jsonb(old);
begin
  perform private.write_audit(v_kind || '.deleted', v_kind, old.id::text,
    jsonb_build_object('user_id', old.user_id, 'amount', old.amount, 'currency', old.currency,
                       'status', old.status, 'created_at', old.created_at,
                       'reviewed_at', v_row -> 'reviewed_at', 'paid_at', v_row -> 'paid_at')
    || jsonb_strip_nulls(jsonb_build_object(
         'game_id', v_row -> 'game_id',
         'payment_method_id', v_row -> 'payment_method_id',
         'payment_method', v_row #> '{payment_method_snapshot,name}',
         'method_code', v_row -> 'method_code',
         'tip_amount', v_row -> 'tip_amount')));
  return old;
end;
$$;

-- As before, with the user deletion's entry written first and everything removed with the player
-- written as part of it: each deposit and withdrawal (by their delete trigger), the chat when it
-- had messages, and each verified second factor (by the factor trigger, while the profile still
-- names the player). The profile row is locked first, so no request is filed in between and the
-- counts in the entry are those removed.
create or replace function public.admin_delete_user(p_target_user_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_staff uuid := private.require_staff();
  v_target public.profiles := private.require_player_target(v_staff, p_target_user_id);
  v_messages integer;
begin
  perform 1 from public.profiles p where p.id = p_target_user_id for update;
  select count(*) into v_messages from public.messages m where m.user_id = p_target_user_id;

  perform private.begin_audit_action('user.deleted', 'profile', p_target_user_id::text,
    jsonb_build_object('username', v_target.username, 'email', v_target.email,
                       'created_at', v_target.created_at,
                       'deposits', (select count(*) from public.deposits d
                                     where d.user_id = p_target_user_id),
                       'withdrawals', (select count(*) from public.withdrawals w
                                        where w.user_id = p_target_user_id)));

  -- Files in the player's folders (first path segment is the user id), for the maintenance job.
  insert into private.unlinked_uploads (bucket_id, object_path, user_id, reason)
  select o.bucket_id, o.name, p_target_user_id, 'account_deleted'
    from storage.objects o
   where o.bucket_id in ('payment-proofs', 'chat-attachments')
     and o.name like p_target_user_id::text || '/%'
  on conflict (bucket_id, object_path) do nothing;

  delete from public.deposits d where d.user_id = p_target_user_id;
  delete from public.withdrawals w where w.user_id = p_target_user_id;
  delete from public.chat_attachments a
   using public.messages m
   where m.id = a.message_id and m.user_id = p_target_user_id;
  delete from public.messages m where m.user_id = p_target_user_id;
  if v_messages > 0 then
    perform private.write_audit('chat.deleted', 'conversation', p_target_user_id::text,
      jsonb_build_object('user_id', p_target_user_id, 'messages', v_messages));
  end if;
  delete from public.notifications n where n.user_id = p_target_user_id;
  delete from public.conversations c where c.user_id = p_target_user_id;
  delete from public.push_outbox j where j.user_id = p_target_user_id;
  delete from public.push_tokens t where t.user_id = p_target_user_id;
  delete from auth.mfa_factors f where f.user_id = p_target_user_id;

  delete from public.profiles p where p.id = p_target_user_id;
  delete from auth.users u where u.id = p_target_user_id;
  perform private.end_audit_action();
end;
$$;

-- ---- reading --------------------------------------------------------------------------------

drop function public.admin_audit_log(text, integer, integer);
drop function private.audit_log_page(text, integer, integer);

-- One page, newest first: of every action's own entry (their parts folded under them), of one
-- action, or of the parts of one entry. The page is cut first and named after, so a deep page
-- costs its own rows only. Entries of user deletions written before entries were related are
-- matched by the facts they share: the same player and the same transaction time.
create function private.audit_log_page(
  p_action text,
  p_limit integer,
  p_offset integer,
  p_part_of bigint default null
)
returns table (
  id bigint,
  actor_id uuid,
  actor_name text,
  action text,
  target_type text,
  target_id text,
  details jsonb,
  created_at timestamptz,
  subject jsonb,
  part_of bigint,
  part_of_entry jsonb,
  parts bigint
)
language sql
stable
as $$
  select e.id, e.actor_id, coalesce(p.display_name, p.username), e.action, e.target_type,
         e.target_id, e.details, e.created_at,
         -- An old entry of a removed request names the player as its deletion's entry does.
         coalesce(e.subject,
                  coalesce(jsonb_strip_nulls(jsonb_build_object('name', o.subject -> 'name',
                                                                'email', o.subject -> 'email')),
                           '{}'::jsonb)
                  || private.audit_subject(e.target_type, e.target_id, e.details)),
         o.id,
         case when o.id is not null then
           jsonb_build_object('action', o.action, 'target_type', o.target_type,
                              'target_id', o.target_id, 'subject', o.subject)
         end,
         (select count(*) from public.audit_log c where c.part_of = e.id)
    from (select a.*
            from public.audit_log a
           where (p_part_of is null or a.part_of = p_part_of)
             and (p_action is null or a.action = p_action)
             and (p_part_of is not null or p_action is not null or a.part_of is null)
           order by a.id desc
           limit p_limit offset p_offset) e
    left join public.profiles p on p.id = e.actor_id
    left join lateral (
      select u.id, u.action, u.target_type, u.target_id,
             coalesce(u.subject, private.audit_subject(u.target_type, u.target_id, u.details)) as subject
        from public.audit_log u
       where u.id = e.part_of
      union all
      select u.id, u.action, u.target_type, u.target_id,
             coalesce(u.subject, private.audit_subject(u.target_type, u.target_id, u.details))
        from public.audit_log u
       where e.part_of is null
         and e.action in ('deposit.deleted', 'withdrawal.deleted', 'second_factor.removed')
         and u.target_type = 'profile'
         and u.target_id = case when e.action = 'second_factor.removed' then e.target_id
                                else e.details ->> 'user_id' end
         and u.action = 'user.deleted'
         and u.created_at = e.created_at
       limit 1
    ) o on true
   order by e.id desc;
$$;

create function public.admin_audit_log(
  p_action text default null,
  p_limit integer default 50,
  p_offset integer default 0,
  p_part_of bigint default null
)
returns table (
  id bigint,
  actor_id uuid,
  actor_name text,
  action text,
  target_type text,
  target_id text,
  details jsonb,
  created_at timestamptz,
  subject jsonb,
  part_of bigint,
  part_of_entry jsonb,
  parts bigint
)
language plpgsql
stable
security definer
set search_path = ''
-- A page is at most 100 rows, but the planner prices each row's count of parts by the largest
-- action it knows of; compiling the query would cost more than running it.
set jit = off
as $$
begin
  perform private.require_staff();
  return query
    select * from private.audit_log_page(
      nullif(btrim(coalesce(p_action, '')), ''),
      least(greatest(coalesce(p_limit, 50), 1), 100),
      greatest(coalesce(p_offset, 0), 0),
      p_part_of);
end;
$$;
comment on function public.admin_audit_log(text, integer, integer, bigint) is
  'Staff only: audit entries newest first with the actor''s name and the subject''s names: each action''s own entry with its count of parts, or those of one action, or the parts of one entry (p_part_of), each with the entry it is part of; at most 100 a page.';

revoke execute on function
  private.audit_subject(text, text, jsonb), private.name_audit_subject(),
  private.begin_audit_action(text, text, text, jsonb), private.end_audit_action(),
  private.audit_log_page(text, integer, integer, bigint)
  from public, anon, authenticated;
revoke execute on function public.admin_audit_log(text, integer, integer, bigint) from public, anon;
grant execute on function public.admin_audit_log(text, integer, integer, bigint) to authenticated;
