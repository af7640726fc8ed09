import type { FieldsOf } from './parse';

/** An image stored in the public asset bucket: its object path and public address. */
export class PublicAssetUpload {
  declare readonly objectPath: string;
  declare readonly publicUrl: string;

  constructor(fields: FieldsOf<PublicAssetUpload>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }
}
