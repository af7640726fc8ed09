-- The audit log: an append-only record of what staff and the system did to money, accounts and
-- conversations. Functions and triggers write it; staff read it; nobody changes or removes it.

create schema if not exists private;

create table public.audit_log (
  id bigint generated always as identity primary key,
  -- No foreign key: entries must outlive the accounts they name.
  actor_id uuid,
  action text not null check (action ~ '^[a-z_]+\.[a-z_]+$'),
  target_type text not null,
  target_id text,
  details jsonb not null default '{}'::jsonb check (jsonb_typeof(details) = 'object'),
  created_at timestamptz not null default now()
);

comment on table public.audit_log is
  'Append-only record of reviews, payouts, request deletions, suspensions, restores, user deletions, chat retention changes, chat deletions and broadcasts.';
comment on column public.audit_log.actor_id is
  'The staff member who acted; null when the system acted (retention, maintenance).';
comment on column public.audit_log.action is 'What happened, as "<subject>.<verb>", e.g. "deposit.reviewed".';
comment on column public.audit_log.details is 'Facts worth keeping after the target is gone (amounts, statuses, dates).';

create index audit_log_created_at_idx on public.audit_log (created_at desc);
create index audit_log_target_idx on public.audit_log (target_type, target_id);

alter table public.audit_log enable row level security;

revoke all on table public.audit_log from public, anon, authenticated, service_role;
grant select on table public.audit_log to authenticated, service_role;

create policy "Staff read the audit log"
  on public.audit_log for select to authenticated
  using ((select private.is_admin()));

-- Append-only, for every role including the table owner's functions.
create or replace function private.refuse_audit_change()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  raise exception 'The audit log cannot be changed.' using errcode = '42501';
end;
$$;

revoke execute on function private.refuse_audit_change() from public, anon, authenticated;

create trigger audit_log_no_update_or_delete
  before update or delete on public.audit_log
  for each row execute function private.refuse_audit_change();

create trigger audit_log_no_truncate
  before truncate on public.audit_log
  for each statement execute function private.refuse_audit_change();

-- The one writer every function and trigger uses; the actor is the caller of the request.
create or replace function private.write_audit(
  p_action text,
  p_target_type text,
  p_target_id text,
  p_details jsonb default '{}'::jsonb
)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.audit_log (actor_id, action, target_type, target_id, details)
  values (auth.uid(), p_action, p_target_type, p_target_id, coalesce(p_details, '{}'::jsonb));
end;
$$;

revoke execute on function private.write_audit(text, text, text, jsonb) from public, anon, authenticated;
