-- The players' view of the game catalogue and the per-player launch links. Players cannot read
-- the games table (it holds the private play links); these two functions are their only way in.

-- Active games in catalogue order; with p_home_only, the games flagged for the home page in their
-- home order, at most 10. "launch_configured" tells whether a game can be played; the play link
-- itself is never returned.
create or replace function public.list_game_catalog(p_home_only boolean, p_limit integer)
returns table (
  id bigint,
  title text,
  image_url text,
  image_object_path text,
  description text,
  category text,
  is_active boolean,
  sort_order integer,
  show_on_home boolean,
  home_sort_order numeric,
  launch_configured boolean
)
language sql
stable
security definer
set search_path = ''
as $$
  select g.id::bigint, g.title::text, g.image_url::text, g.image_object_path::text,
         g.description::text, g.category::text, g.is_active, g.sort_order::integer,
         coalesce(g.show_on_home, false), g.home_sort_order::numeric,
         coalesce(btrim(g.play_link), '') not in ('', '#') as launch_configured
    from public.games g
   where g.is_active
     and (not coalesce(p_home_only, false) or coalesce(g.show_on_home, false))
   order by case when coalesce(p_home_only, false)
                 then coalesce(g.home_sort_order::numeric, g.sort_order::numeric, 0) end,
            g.sort_order, g.id
   limit least(greatest(coalesce(p_limit, 500), 0),
               case when coalesce(p_home_only, false) then 10 else 500 end);
$$;

revoke execute on function public.list_game_catalog(boolean, integer) from public, anon;
grant execute on function public.list_game_catalog(boolean, integer) to authenticated;

-- The launch address for one player: the game's private play link with a short-lived signed
-- token appended, "launch_token=<game id>.<player id>.<expiry, Unix seconds>.<HMAC-SHA256 hex>",
-- the HMAC being over "<game id>.<player id>.<expiry>" with the launch link secret.
-- "" when the game is unknown, inactive or has no link.
create or replace function public.get_game_launch_link(p_game_id integer)
returns text
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_player(true, true);
  v_link text;
  v_expires bigint := extract(epoch from now())::bigint + 300;
  v_payload text;
  v_token text;
  v_fragment text := '';
begin
  select btrim(g.play_link) into v_link
    from public.games g
   where g.id = p_game_id and g.is_active;
  if v_link is null or v_link in ('', '#') then
    return '';
  end if;

  v_payload := p_game_id::text || '.' || v_uid::text || '.' || v_expires::text;
  v_token := v_payload || '.'
             || encode(extensions.hmac(v_payload, private.setting('launch_link_secret'), 'sha256'), 'hex');

  if position('#' in v_link) > 0 then
    v_fragment := substr(v_link, position('#' in v_link));
    v_link := substr(v_link, 1, position('#' in v_link) - 1);
  end if;
  return v_link
         || case when position('?' in v_link) > 0 then '&' else '?' end
         || 'launch_token=' || v_token
         || v_fragment;
end;
$$;

revoke execute on function public.get_game_launch_link(integer) from public, anon;
grant execute on function public.get_game_launch_link(integer) to authenticated;
