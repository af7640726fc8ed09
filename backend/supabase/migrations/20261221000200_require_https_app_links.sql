-- The download links of the app ("apk_link", "ios_link") are opened by players' devices, so they
-- follow the same rule as every other link of the catalogue: blank, or an https address. A
-- `javascript:` or `http:` text stored before this rule is blanked rather than kept.

update public.site_content
set value = ''
where key in ('apk_link', 'ios_link')
  and value is not null
  and btrim(value) <> ''
  and not private.is_https_url(value);

create or replace function private.check_site_content_link()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.key in ('apk_link', 'ios_link')
     and new.value is not null
     and btrim(new.value) <> ''
     and not private.is_https_url(new.value) then
    raise exception 'Enter a secure link that starts with https://.'
      using errcode = '23514';
  end if;
  return new;
end;
$$;

revoke execute on function private.check_site_content_link() from public, anon, authenticated;

create trigger site_content_links_are_https before insert or update on public.site_content
for each row execute function private.check_site_content_link();
