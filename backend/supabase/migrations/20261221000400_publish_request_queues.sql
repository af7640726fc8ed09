-- Staff follow the deposit and withdrawal queues live. The realtime service checks each change
-- against the row rules, so staff receive every request and a player only their own. With the
-- full old row in the change stream a deletion still carries user_id for that check.

alter table public.deposits replica identity full;
alter table public.withdrawals replica identity full;

alter publication supabase_realtime add table public.deposits, public.withdrawals;
