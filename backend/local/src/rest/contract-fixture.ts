/**
 * More of the REST fixture: the shapes the client libraries' own suites exercise that the
 * project's schema does not have (ranges, counted sets, a table written in bulk).
 */
export const CONTRACT_SQL = `
create table public.stays (
  id int primary key,
  guest text not null,
  age_range int4range not null
);
insert into public.stays values
  (1, 'left', '[1,2)'), (2, 'middle', '[25,35)'), (3, 'right', '[40,60)');

create table public.counters (id int primary key, value int not null default 0);
insert into public.counters (id) select generate_series(1, 5);

create function public.counter_rows(p_min int default 0) returns setof public.counters
  language sql stable as $$ select * from public.counters where id >= p_min order by id $$;
create function public.counter_ids() returns setof int language sql stable
  as $$ select id from public.counters order by id $$;
notify pgrst, 'reload schema';
`;
