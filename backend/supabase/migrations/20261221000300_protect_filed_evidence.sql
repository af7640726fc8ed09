-- Filed evidence stays as it was filed. An object in "payment-proofs" or "chat-attachments" that a
-- deposit (proof), a withdrawal (QR code or payout proof) or a chat attachment refers to cannot
-- get a new version, be renamed or moved to another bucket, or be deleted, whoever asks: the
-- storage service writes objects as itself once it has asked the policies, and a signed upload
-- address made with upsert stays usable for hours, so the policies alone cannot hold this.
--
-- Nothing legitimate is stopped: the maintenance job deletes only objects that nothing refers
-- to (list_orphan_objects), and the flows that retire evidence (account deletion, chat deletion
-- and retention, staff deleting a request) delete the referring rows first and leave the
-- objects to that job.

create or replace function private.refuse_filed_evidence_change()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if private.object_is_referenced(old.bucket_id, old.name) then
    raise exception 'Filed evidence cannot be replaced, moved or deleted: %/% belongs to a request, payout or message.',
      old.bucket_id, old.name
      using errcode = '42501',
            hint = 'Upload the new file under a new name instead.';
  end if;
  if tg_op = 'DELETE' then
    return old;
  end if;
  return new;
end;
$$;
comment on function private.refuse_filed_evidence_change() is
  'Trigger: refuses to replace, move or delete a storage object that a request, payout or chat message refers to.';
revoke all on function private.refuse_filed_evidence_change() from public, anon, authenticated;

-- Only the columns that decide which bytes are served under which address count as a change:
-- the access and update times (and any bookkeeping column the storage service adds) stay free.
create trigger protect_filed_evidence_update
before update on storage.objects
for each row
when (
  old.bucket_id in ('payment-proofs', 'chat-attachments')
  and (new.bucket_id is distinct from old.bucket_id
       or new.name is distinct from old.name
       or new.version is distinct from old.version
       or new.metadata is distinct from old.metadata)
)
execute function private.refuse_filed_evidence_change();

create trigger protect_filed_evidence_delete
before delete on storage.objects
for each row
when (old.bucket_id in ('payment-proofs', 'chat-attachments'))
execute function private.refuse_filed_evidence_change();
