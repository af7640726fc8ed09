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

create table public.staff (
  id int primary key,
  name text not null,
  manager_id int references public.staff (id)
);
insert into public.staff values (1, 'Boss', null), (2, 'Ann', 1), (3, 'Bob', 1);
create function public.full_name(public.staff) returns text language sql stable
  as $$ select $1.name || ' #' || $1.id $$;
create function public.describe_staff(s public.staff) returns text language sql stable
  as $$ select s.name || ':' || coalesce(s.manager_id::text, '-') $$;

-- Tables kept out of the API, served through views.
create schema internal;
create table internal.offices (id int primary key, city text not null);
create table internal.desks (
  id int primary key,
  office_id int not null references internal.offices (id),
  label text not null
);
insert into internal.offices values (1, 'Austin'), (2, 'Boston');
insert into internal.desks values (1, 1, 'A1'), (2, 1, 'A2'), (3, 2, 'B1');
create view public.offices as select id, city from internal.offices;
create view public.desks as select id, office_id, label from internal.desks;
notify pgrst, 'reload schema';
`;
