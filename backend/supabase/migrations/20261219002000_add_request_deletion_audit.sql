-- Staff delete requests directly from the table; the audit log keeps a note of each deletion,
-- whoever or whatever deleted it (staff, or an account deletion).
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
                       'reviewed_at', v_row -> 'reviewed_at', 'paid_at', v_row -> 'paid_at'));
  return old;
end;
$$;

revoke execute on function private.audit_request_deletion() from public, anon, authenticated;

create trigger deposits_audit_deletion
  after delete on public.deposits
  for each row execute function private.audit_request_deletion();

create trigger withdrawals_audit_deletion
  after delete on public.withdrawals
  for each row execute function private.audit_request_deletion();
