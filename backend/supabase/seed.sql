-- Demo catalogue for development and demos: games, deposit and payout methods, home carousel,
-- promotions, social links and the site's texts, with the payment gate open for the demo
-- market. Demo accounts are made by the local stack's auth service, not here. The local stack
-- paints the game and slide pictures named here into "public-assets" when it seeds
-- (backend/local/src/devtools/demo-content.ts); elsewhere the app falls back to its gradients.

insert into public.games
  (title, play_link, image_url, image_object_path, description, category, is_active, sort_order, show_on_home, home_sort_order)
values
  ('Neon Koi Hunter', 'https://play.kavo-demo.example/neon-koi', null, 'games/seed/neon-koi-hunter.webp',
   'Cast across a glowing midnight pond and chain bonus catches for multiplied rewards.', 'Fish', true, 1, true, 1),
  ('Pharaoh''s Vault', 'https://play.kavo-demo.example/pharaohs-vault', null, 'games/seed/pharaohs-vault.webp',
   'Five reels of desert gold with expanding scarab wilds and a free-spin tomb.', 'Slots', true, 2, true, 2),
  ('Lucky Lantern 88', 'https://play.kavo-demo.example/lucky-lantern', null, 'games/seed/lucky-lantern-88.webp',
   'Light the lanterns to fill the fortune meter; three lit rows trigger the festival round.', 'Slots', true, 3, true, 3),
  ('Thunder Mammoth', 'https://play.kavo-demo.example/thunder-mammoth', null, 'games/seed/thunder-mammoth.webp',
   'A stampede of stacked symbols across 1,024 ways to win.', 'Slots', true, 4, true, 4),
  ('Aurora Fish Arena', 'https://play.kavo-demo.example/aurora-arena', null, 'games/seed/aurora-fish-arena.webp',
   'Team up with up to four players and take down the northern-lights boss.', 'Fish', true, 5, true, 5),
  ('Jade Tiger Spins', 'https://play.kavo-demo.example/jade-tiger', null, 'games/seed/jade-tiger-spins.webp',
   'Classic three-reel action with a roaring jade tiger jackpot.', 'Classic', true, 6, false, null),
  ('Midnight Jackpot Express', '#', null, null,
   'All aboard the progressive jackpot line. Launching soon.', 'Jackpot', true, 7, true, 6),
  ('Crystal Keno Deluxe', 'https://play.kavo-demo.example/crystal-keno', null, null,
   'Pick your lucky numbers and watch the crystal draw.', 'Keno', true, 8, false, null),
  ('Dragon Pearl Deluxe', 'https://play.kavo-demo.example/dragon-pearl', null, 'games/seed/dragon-pearl-deluxe.webp',
   'Collect glowing pearls to wake the dragon and unlock four jackpot tiers.', 'Slots', true, 9, true, 7),
  ('Cosmic Cash Blast', 'https://play.kavo-demo.example/cosmic-cash?lobby=main', null, 'games/seed/cosmic-cash-blast.webp',
   'Blast through asteroid belts of multipliers in this cluster-pays space slot.', 'Slots', true, 10, true, 8),
  ('Golden Buffalo Rush', 'https://play.kavo-demo.example/golden-buffalo', null, null,
   'Herds of golden buffalo charge across 243 ways with sticky wild bonuses.', 'Slots', true, 11, false, null),
  ('Ocean King Frenzy', 'https://play.kavo-demo.example/ocean-king', null, null,
   'Hunt the ocean king with lightning cannons in a six-seat fish table.', 'Fish', true, 12, false, null),
  ('Retired Reels', 'https://play.kavo-demo.example/retired-reels', null, null,
   'An older title kept for history; hidden from players.', 'Classic', false, 13, false, null);

insert into public.payment_methods
  (name, pay_link, qr_image_url, qr_object_path, instructions, account_holder, account_number,
   currency, region_code, min_amount, max_amount, brand_color, is_active, sort_order, show_qr)
values
  ('Cash App', 'https://cash.app/$KavoSweepsDemo', null,
   '00000000-0000-4000-8000-000000000001/qr-cash-app.png',
   'Send the exact amount to $KavoSweepsDemo and add your game username in the note. Upload the payment screenshot here.',
   'Kavo Sweeps Demo LLC', '$KavoSweepsDemo', 'USD', 'US', 10, 500, '#00D632', true, 1, true),
  ('Chime', 'https://chime.com/pay/kavosweepsdemo', null,
   '00000000-0000-4000-8000-000000000001/qr-chime.png',
   'Pay with Chime to $KavoSweepsDemo. Screenshots must show the amount and the time.',
   'Kavo Sweeps Demo LLC', '$KavoSweepsDemo', 'USD', 'US', 10, 1000, '#1EC677', true, 2, true),
  ('PayPal', 'https://paypal.me/kavosweepsdemo', null, null,
   'Use "Friends and Family" to payments@kavo-demo.example. Include your game username.',
   'Kavo Sweeps Demo', 'payments@kavo-demo.example', 'USD', 'US', 20, 1000, '#003087', true, 3, false),
  ('Bitcoin', '', null,
   '00000000-0000-4000-8000-000000000001/qr-bitcoin.png',
   'Send BTC on the Bitcoin network only. Deposits are credited after one confirmation at the USD value received.',
   null, 'bc1qkavodemo0000000000000000000000000000xyz', 'USD', 'US', 25, null, '#F7931A', true, 4, true),
  ('Interac e-Transfer', '', null, null,
   'Send an Interac e-Transfer to payments@kavo-demo.example; auto-deposit is on, no question needed.',
   'Kavo Sweeps Demo Canada', 'payments@kavo-demo.example', 'CAD', 'CA', 15, 1500, '#FFB800', false, 5, false),
  ('Revolut', 'https://revolut.me/kavodemo', null, null,
   'Pay @kavodemo on Revolut in GBP.', 'Kavo Sweeps Demo UK', '@kavodemo', 'GBP', 'GB', 10, 800, '#0075EB', false, 6, false),
  ('Venmo', 'https://venmo.com/u/KavoSweepsDemo', null, null,
   'Temporarily unavailable.', 'Kavo Sweeps Demo LLC', '@KavoSweepsDemo', 'USD', 'US', 10, 500, '#008CFF', false, 7, false);

insert into public.withdrawal_methods
  (code, label, reference_label, is_enabled, unavailable_note, min_amount, max_amount, sort_order)
values
  ('paypal', 'PayPal', 'PayPal e-mail', true, null, null, 2000, 1),
  ('chime', 'Chime', '$ChimeSign', true, null, null, 2000, 2),
  ('cashapp', 'Cash App', '$Cashtag', true, null, null, 2500, 3),
  ('bitcoin', 'Bitcoin', 'Wallet address (Bitcoin network)', false,
   'Bitcoin payouts are paused while our provider finishes maintenance.', 100, null, 4)
on conflict (code) do nothing;

insert into public.hero_slides
  (image_url, image_path, image_path_tablet, image_path_mobile, alt_text, cta_label, target_url, is_active, sort_order)
values
  ('', 'hero/seed/welcome.webp', 'hero/seed/welcome-tablet.webp', 'hero/seed/welcome-mobile.webp',
   'Welcome to Kavo Sweeps: new games every week', 'PLAY NOW', '/games', true, 1),
  ('', 'hero/seed/fast-payouts.webp', 'hero/seed/fast-payouts-tablet.webp', 'hero/seed/fast-payouts-mobile.webp',
   'Payouts reviewed in as little as five minutes', 'DEPOSIT', '/payments', true, 2),
  ('', 'hero/seed/support.webp', 'hero/seed/support-tablet.webp', 'hero/seed/support-mobile.webp',
   'Live support, every day of the week', 'CHAT WITH US', '/chat', true, 3),
  ('', 'hero/seed/draft.webp', null, null, 'Holiday lineup (draft)', null, null, false, 4);

insert into public.promotions
  (slug, title, subtitle, terms, accent_color, image_path, is_enabled, starts_at, ends_at, sort_order)
values
  ('welcome-bonus', 'Welcome bonus', '50% extra on your first deposit, up to $50',
   'New accounts only. One bonus per player. Minimum deposit $10. Bonus credits carry a 3x play-through before payout. Staff may withdraw the offer at any time.',
   '#F5C451', null, true, null, null, 1),
  ('weekend-reload', 'Weekend reload', '20% extra on Saturday and Sunday deposits',
   'Deposits confirmed between 00:00 Saturday and 23:59 Sunday (US Eastern). Up to $100 bonus per weekend. 2x play-through.',
   '#44E39A', null, true, now() - interval '1 day', now() + interval '90 days', 2),
  ('refer-a-friend', 'Refer a friend', 'You both get $10 when your friend''s first deposit is confirmed',
   'Your friend must name your username in support chat before their first deposit. Limit 10 referrals a month.',
   '#7C5CFF', null, true, null, null, 3),
  ('vip-cashback', 'VIP cashback', '10% back on every confirmed deposit, every Monday',
   'For players with $500 or more in confirmed deposits in the last 30 days. Cashback is credited by support on Mondays and carries no play-through.',
   '#CC46E0FF', null, true, null, null, 4),
  ('daily-spin', 'Daily spin', 'One free bonus spin for every day you play',
   'Ask support for your spin code after your first confirmed deposit of the day. Spin winnings carry a 1x play-through.',
   '#FF6B6B', null, true, null, null, 5),
  ('spring-festival', 'Spring festival', 'Coming soon', null, '#FF6B6B', null, false, null, null, 6);

insert into public.social_links (platform, label, url, brand_color, is_active, sort_order)
values
  ('facebook', 'Facebook', 'https://www.facebook.com/kavosweepsdemo', '#1877F2', true, 1),
  ('instagram', 'Instagram', 'https://www.instagram.com/kavosweepsdemo', '#E4405F', true, 2),
  ('telegram', 'Telegram', 'https://t.me/kavosweepsdemo', '#26A5E4', true, 3),
  ('x-twitter', 'X', 'https://x.com/kavosweepsdemo', '#FFFFFF', true, 4),
  ('discord', 'Discord', 'https://discord.gg/kavosweepsdemo', '#5865F2', true, 5);

insert into public.site_content (key, value, value_json, is_published)
values
  ('home_hero_title', 'Spin, fish and win with Kavo Sweeps', null, true),
  ('home_hero_subtitle', 'Dozens of games, quick reviewed payouts and friendly support whenever you need it.', null, true),
  ('about', 'Kavo Sweeps is a social sweepstakes lounge. Deposits and payouts are reviewed by a real person, and every request gets a clear status update in chat and notifications.', null, true),
  ('apk_link', 'https://downloads.kavo-demo.example/kavo-sweeps.apk', null, true),
  ('ios_link', 'https://kavo-demo.example/?pwa=1', null, true),
  ('privacy', $privacy$Privacy policy (demo)

What we collect: your e-mail address, username, display name, the requests you file (amounts, methods, screenshots) and your support messages.

Why: to run your account, review deposits and payouts, answer support requests and keep the service safe from fraud.

Who sees it: our support staff and the payment providers that handle your transactions. We do not sell personal data.

How long: transaction records are kept as long as the law requires; chats may be deleted earlier under our retention settings.

Your choices: you can turn off notifications in your profile and ask support to delete your account.$privacy$, null, true),
  ('terms', $terms$Terms & conditions (demo)

1. You must be 18 or older and allowed to take part in sweepstakes where you live.
2. One account per person. Keep your sign-in details private.
3. Deposits are credited after staff confirm the payment. Screenshots must be genuine and unedited.
4. Payouts start at $50, are reviewed within 5 minutes to 6 hours, and go only to an account in your own name.
5. Bonuses follow the terms shown with each promotion.
6. We may suspend accounts that break these terms or attempt fraud.$terms$, null, true),
  ('responsible_play', $responsible$Kavo Sweeps is entertainment for adults 18 and older. Play only with money you can afford to spend, and never to win back what you have lost.

Tools in your account (Profile, then Responsible play):
- Deposit limits: set a daily, weekly or monthly limit. A lower limit applies at once; a higher one, or removing a limit, applies 24 hours after you ask, and you can cancel it until then.
- Take a break: pause deposits and games for 24 hours, 7 days, 30 days or 6 weeks. A break cannot be ended early.
- Self-exclusion: close your account to play for 6 months, 1 year, 5 years or permanently. It cannot be ended early, and when it is over your account reopens 24 hours after you ask.

During a break or self-exclusion you can still withdraw what you are owed, chat with support and read notifications about your own requests. We send you no announcements or promotions.

Signs that play may be becoming a problem: spending more than you planned, chasing losses, borrowing money to play, hiding your play from others, or feeling restless when you are not playing.

Need help? The National Problem Gambling Helpline is free, confidential and open 24/7: call or text 1-800-GAMBLER (1-800-426-2537). Outside the United States, contact your local support service. Our support team can also help you at any time.$responsible$, null, true),
  ('payment_activation', 'enabled',
   '{"enabled": true, "legal_approval": true, "provider_approval": true, "permitted_markets": ["US"]}'::jsonb, true)
on conflict (key) do nothing;
