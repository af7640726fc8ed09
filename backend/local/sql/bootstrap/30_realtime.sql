-- The publication the realtime service reads row changes from. A hosted project has it from the
-- start and empty; migrations add the tables whose changes players may subscribe to.

do $$
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
end
$$;
