-- The four buckets. Limits are the service's last line behind the app's own checks (the
-- withdrawal QR and payment QR pickers check nothing); the declared type comes from the file
-- extension, so the type list admits images only.

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values
  ('public-assets', 'public-assets', true, 15728640,
   array['image/jpeg', 'image/png', 'image/webp']),
  ('payment-qrs', 'payment-qrs', false, 5242880,
   array['image/jpeg', 'image/png', 'image/webp', 'image/gif']),
  ('payment-proofs', 'payment-proofs', false, 10485760,
   array['image/jpeg', 'image/png', 'image/webp', 'image/gif']),
  ('chat-attachments', 'chat-attachments', false, 10485760,
   array['image/jpeg', 'image/png', 'image/webp', 'image/gif'])
on conflict (id) do update set
  name = excluded.name,
  public = excluded.public,
  file_size_limit = excluded.file_size_limit,
  allowed_mime_types = excluded.allowed_mime_types;
