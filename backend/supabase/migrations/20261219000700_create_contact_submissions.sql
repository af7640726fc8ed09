-- Messages from the public contact form. Only the "contact-submit" edge function (service role,
-- after its captcha check) files them; staff read them and set their status and note.

create table public.contact_submissions (
  id uuid primary key default gen_random_uuid(),
  name text not null default '' check (char_length(name) <= 200),
  email text not null default '' check (char_length(email) <= 320),
  subject text not null default '' check (char_length(subject) <= 200),
  message text not null default '' check (char_length(message) <= 10000),
  status text not null default 'open' check (status in ('open', 'in_progress', 'closed', 'spam')),
  admin_note text,
  user_id uuid references auth.users (id) on delete set null,
  source text not null default 'web' check (char_length(source) <= 32),
  assigned_to uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
comment on table public.contact_submissions is
  'Contact-form messages (with visitors'' e-mail addresses). Filed by the contact-submit function; staff only.';
comment on column public.contact_submissions.subject is 'The topic chosen on the form.';
comment on column public.contact_submissions.status is '"open", "in_progress", "closed" or "spam".';
comment on column public.contact_submissions.source is 'Where the message came from, e.g. "web".';

create index contact_submissions_created_idx on public.contact_submissions (created_at desc);

create trigger contact_submissions_touch_updated_at before update on public.contact_submissions
for each row execute function private.touch_updated_at();

alter table public.contact_submissions enable row level security;
revoke all on table public.contact_submissions from public, anon, authenticated;
grant select on table public.contact_submissions to authenticated;
grant update (status, admin_note) on table public.contact_submissions to authenticated;
grant all on table public.contact_submissions to service_role;

create policy "Staff read contact submissions" on public.contact_submissions
for select to authenticated using ((select private.is_admin()));
create policy "Staff update contact submissions" on public.contact_submissions
for update to authenticated using ((select private.is_admin())) with check ((select private.is_admin()));
