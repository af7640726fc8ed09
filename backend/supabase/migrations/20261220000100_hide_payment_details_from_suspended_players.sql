-- A suspended player may no longer read the private columns of payment methods (account holders,
-- numbers, links), as the storage policy already keeps the methods' QR images from them: verified
-- players who are not suspended read active methods, staff read all.

drop policy "Verified players read active methods and staff read all" on public.payment_methods;
create policy "Verified active players read active methods and staff read all" on public.payment_methods
for select to authenticated
using ((select private.is_admin()) or (is_active and (select private.is_verified_active())));

comment on table public.payment_methods is
  'Deposit methods with their private account details. Readable by e-mail-verified players who are not suspended (active rows) and staff; everyone else uses payment_method_catalog.';
