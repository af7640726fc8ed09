-- Staff decisions on requests. Each moves a request along one allowed step only
-- (deposit: pending → confirmed | rejected; withdrawal: pending → approved | rejected,
-- approved → paid), and in the same transaction tells the player through a notification,
-- a push job and a system message in chat, and writes the audit log.

create or replace function public.review_deposit(p_deposit_id bigint, p_status text, p_note text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_staff uuid := private.require_staff();
  v_note text := nullif(btrim(coalesce(p_note, '')), '');
  v_row public.deposits%rowtype;
  v_amount text;
  v_title text;
  v_body text;
begin
  if p_status is null or p_status not in ('confirmed', 'rejected') then
    raise exception 'A deposit can only be confirmed or rejected.';
  end if;
  if char_length(coalesce(v_note, '')) > 1000 then
    raise exception 'The note is too long.';
  end if;
  select * into v_row from public.deposits d where d.id = p_deposit_id for update;
  if not found then
    raise exception 'That deposit request no longer exists.';
  end if;
  if v_row.status is distinct from 'pending' then
    raise exception 'This deposit was already reviewed.';
  end if;

  update public.deposits
     set status = p_status, admin_note = v_note, reviewed_at = now(), reviewed_by = v_staff
   where id = p_deposit_id;

  v_amount := private.format_money(v_row.amount, v_row.currency);
  if p_status = 'confirmed' then
    v_title := 'Deposit confirmed';
    v_body := 'Your deposit of ' || v_amount || ' was confirmed.';
  else
    v_title := 'Deposit rejected';
    v_body := 'Your deposit of ' || v_amount || ' was not accepted.';
  end if;
  if v_note is not null then
    v_body := v_body || ' Note from the team: ' || v_note;
  end if;

  perform private.notify_player(v_row.user_id, 'deposit', v_title, v_body, '/payments?tab=history',
                                'deposit', v_row.id::text,
                                jsonb_build_object('deposit_id', v_row.id, 'status', p_status));
  perform private.post_chat_message(v_row.user_id, 'system', 'deposit', v_body,
                                    jsonb_build_object('deposit_id', v_row.id, 'status', p_status));
  perform private.write_audit('deposit.reviewed', 'deposit', v_row.id::text,
    jsonb_build_object('user_id', v_row.user_id, 'amount', v_row.amount, 'currency', v_row.currency,
                       'from_status', v_row.status, 'to_status', p_status, 'note', v_note));
end;
$$;

create or replace function public.review_withdrawal(p_withdrawal_id bigint, p_status text, p_note text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_staff uuid := private.require_staff();
  v_note text := nullif(btrim(coalesce(p_note, '')), '');
  v_row public.withdrawals%rowtype;
  v_amount text;
  v_title text;
  v_body text;
begin
  if p_status is null or p_status not in ('approved', 'rejected') then
    raise exception 'A withdrawal can only be approved or rejected.';
  end if;
  if char_length(coalesce(v_note, '')) > 1000 then
    raise exception 'The note is too long.';
  end if;
  select * into v_row from public.withdrawals w where w.id = p_withdrawal_id for update;
  if not found then
    raise exception 'That withdrawal request no longer exists.';
  end if;
  if v_row.status is distinct from 'pending' then
    raise exception 'This withdrawal was already reviewed.';
  end if;

  update public.withdrawals
     set status = p_status, admin_note = v_note, reviewed_at = now(), reviewed_by = v_staff
   where id = p_withdrawal_id;

  v_amount := private.format_money(v_row.amount, v_row.currency);
  if p_status = 'approved' then
    v_title := 'Withdrawal approved';
    v_body := 'Your withdrawal of ' || v_amount || ' was approved. We will let you know when it is paid.';
  else
    v_title := 'Withdrawal rejected';
    v_body := 'Your withdrawal of ' || v_amount || ' was not approved.';
  end if;
  if v_note is not null then
    v_body := v_body || ' Note from the team: ' || v_note;
  end if;

  perform private.notify_player(v_row.user_id, 'withdrawal', v_title, v_body, '/payments?tab=history',
                                'withdrawal', v_row.id::text,
                                jsonb_build_object('withdrawal_id', v_row.id, 'status', p_status));
  perform private.post_chat_message(v_row.user_id, 'system', 'withdrawal', v_body,
                                    jsonb_build_object('withdrawal_id', v_row.id, 'status', p_status));
  perform private.write_audit('withdrawal.reviewed', 'withdrawal', v_row.id::text,
    jsonb_build_object('user_id', v_row.user_id, 'amount', v_row.amount, 'currency', v_row.currency,
                       'from_status', v_row.status, 'to_status', p_status, 'note', v_note));
end;
$$;

-- Marks an approved withdrawal paid with staff's transaction reference and payout screenshot
-- (uploaded into the staff member's own folder). The player's chat message carries both.
create or replace function public.complete_withdrawal(
  p_withdrawal_id bigint,
  p_admin_transaction_reference text,
  p_payout_proof_path text,
  p_note text
)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_staff uuid := private.require_staff();
  v_reference text := btrim(coalesce(p_admin_transaction_reference, ''));
  v_proof text := btrim(coalesce(p_payout_proof_path, ''));
  v_note text := nullif(btrim(coalesce(p_note, '')), '');
  v_row public.withdrawals%rowtype;
  v_body text;
begin
  if char_length(v_reference) not between 4 and 120 then
    raise exception 'Enter the payout reference (4 to 120 characters).';
  end if;
  if v_proof !~ ('^' || v_staff::text || '/payout-[0-9]+\.[a-z0-9]{1,10}$')
     or not private.object_exists('payment-proofs', v_proof) then
    raise exception 'Attach the payout screenshot before completing.';
  end if;
  if char_length(coalesce(v_note, '')) > 1000 then
    raise exception 'The note is too long.';
  end if;
  select * into v_row from public.withdrawals w where w.id = p_withdrawal_id for update;
  if not found then
    raise exception 'That withdrawal request no longer exists.';
  end if;
  if v_row.status is distinct from 'approved' then
    raise exception 'Only approved withdrawals can be marked paid.';
  end if;

  update public.withdrawals
     set status = 'paid',
         admin_transaction_reference = v_reference,
         payout_proof_path = v_proof,
         admin_note = coalesce(v_note, admin_note),
         paid_at = now()
   where id = p_withdrawal_id;

  v_body := 'Your withdrawal of ' || private.format_money(v_row.amount, v_row.currency)
            || ' was paid. Transaction ID: ' || v_reference || '.';
  if v_note is not null then
    v_body := v_body || ' Note from the team: ' || v_note;
  end if;

  perform private.notify_player(v_row.user_id, 'withdrawal', 'Withdrawal paid', v_body,
                                '/payments?tab=history', 'withdrawal', v_row.id::text,
                                jsonb_build_object('withdrawal_id', v_row.id, 'status', 'paid'));
  perform private.post_chat_message(v_row.user_id, 'system', 'withdrawal', v_body,
    jsonb_build_object('withdrawal_id', v_row.id, 'status', 'paid',
                       'admin_transaction_reference', v_reference, 'payout_proof_path', v_proof));
  perform private.write_audit('withdrawal.paid', 'withdrawal', v_row.id::text,
    jsonb_build_object('user_id', v_row.user_id, 'amount', v_row.amount, 'currency', v_row.currency,
                       'admin_transaction_reference', v_reference, 'payout_proof_path', v_proof));
end;
$$;

revoke execute on function public.review_deposit(bigint, text, text) from public, anon;
revoke execute on function public.review_withdrawal(bigint, text, text) from public, anon;
revoke execute on function public.complete_withdrawal(bigint, text, text, text) from public, anon;
grant execute on function public.review_deposit(bigint, text, text) to authenticated;
grant execute on function public.review_withdrawal(bigint, text, text) to authenticated;
grant execute on function public.complete_withdrawal(bigint, text, text, text) to authenticated;
