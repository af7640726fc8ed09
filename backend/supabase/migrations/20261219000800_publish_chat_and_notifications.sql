-- Players follow their chat and notifications live, filtered by user_id. With the full old row
-- in the change stream, an update or deletion still carries user_id, so the realtime service
-- can route it to the filtered subscription and check the subscriber's row rules.

alter table public.messages replica identity full;
alter table public.notifications replica identity full;

alter publication supabase_realtime add table public.messages, public.notifications;
