/*
 * Lists the deposit methods and lets staff add, edit or delete them through a dialog. The section
 * holds a reload counter that keys the list query: a successful save or a confirmed delete bumps
 * it, and the list is read again. The editor keeps its own form state, checks it through
 * paymentMethodRules when saving, and answers the section with just a boolean. QR images are
 * uploaded while the dialog is still open, so both ways out of the editor must tell the upload
 * helper how things ended before closing.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import UploadRounded from '@mui/icons-material/UploadRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { AppColors } from '../../../core/theme/appColors';
import { useCallingScreen } from '../../../core/utils/callingScreen';
import type { PaymentMethodItem } from '../../../data/models';
import { StorageBucket } from '../../../data/storage/storagePaths';
import {
  activeGreen,
  AddBar,
  CatalogueRow,
  EditorDialog,
  EditorError,
  HalfRow,
  inactiveGrey,
  RowBadge,
  showFailure,
  StateChip,
  useReloadCounter,
} from '../shared/catalogueParts';
import {
  CatalogueList,
  EditDeleteActions,
  useConfirmedDelete,
  useEditorForm,
  useEditorUploads,
} from '../shared/catalogueEditing';
import { openDialog } from '../shared/dialogHost';
import {
  paymentMethodFormFor,
  paymentMethodFromForm,
  type PaymentMethodForm,
} from './paymentMethodRules';
import {
  useAdminPaymentMethods,
  useDeletePaymentMethod,
  useSavePaymentMethod,
  useUploadQr,
} from './queries';

/** "Region · Currency", plus " · Account configured" when an account number is set. */
export function paymentMethodSubtitle(method: PaymentMethodItem): string {
  // Null and an empty string both count as no account. With region "US", currency "USD" and an
  // account set, the result is "US · USD · Account configured"; the number itself is kept out of
  // the row.
  const account = (method.accountNumber ?? '') !== '' ? ' · Account configured' : '';
  return `${method.regionCode} · ${method.currency}${account}`;
}

/** "Payment Methods": every deposit method, active or not, edited one at a time. */
export function PaymentMethodsSection() {
  // The counter goes into the list query, and bump is shared by the edit and delete paths, so
  // either change leads to the same reload.
  const [reload, bump] = useReloadCounter();
  const methods = useAdminPaymentMethods(reload);
  const remove = useDeletePaymentMethod();
  const screen = useCallingScreen();

  // Called without a method it adds one; called with a row it edits that row. The promise stays
  // open as long as the dialog does.
  const edit = async (method?: PaymentMethodItem) => {
    const saved = await openDialog<boolean>((close) => (
      <PaymentMethodEditor method={method} close={close} />
    ));
    // The section may have been left while the dialog was open, so the screen is checked after the
    // wait. A cancelled edit changes nothing and needs no reload.
    if (saved && screen.isShown) bump();
  };

  // The hook joins the question, the delete mutation and the reload; askDelete just supplies the
  // wording and the id for one row.
  const deleteAfterConfirm = useConfirmedDelete(remove, bump);
  const askDelete = (method: PaymentMethodItem) =>
    deleteAfterConfirm(`Delete ${method.name}?`, method.id);

  return (
    <Box>
      <AddBar label="ADD METHOD" icon={<AddRounded />} onClick={() => void edit()} />
      <CatalogueList query={methods} label="Payment methods">
        {(rows) =>
          rows.map((method) => (
            <CatalogueRow
              key={method.id}
              leading={
                <RowBadge color={method.isActive ? activeGreen : inactiveGrey}>
                  {method.sortOrder}
                </RowBadge>
              }
              title={method.name}
              subtitle={paymentMethodSubtitle(method)}
              trailing={
                <>
                  <StateChip label={method.isActive ? 'ACTIVE' : 'DISABLED'} on={method.isActive} />
                  <EditDeleteActions
                    onEdit={() => void edit(method)}
                    onDelete={() => void askDelete(method)}
                  />
                </>
              }
            />
          ))
        }
      </CatalogueList>
    </Box>
  );
}

/**
 * Closes with true only after the record has been saved, and with false from cancel. A failed
 * check or save leaves it open with the typed values intact.
 */
function PaymentMethodEditor({
  method,
  close,
}: {
  /**
   * Left out when adding; it then also decides the dialog title and means there is no earlier QR
   * path.
   */
  method?: PaymentMethodItem;
  close: (saved: boolean) => void;
}) {
  // Saving and uploading are separate mutations: the first drives the dialog's saving state, the
  // second just the spinner and the disabled state of the QR button.
  const save = useSavePaymentMethod();
  const upload = useUploadQr();
  const { form, set, error, saveChecked, dirty } = useEditorForm<PaymentMethodForm>(() =>
    paymentMethodFormFor(method),
  );
  // Keeps track of the images uploaded during this edit, in the payment QR bucket. It has to hear
  // either saved or discarded before the dialog goes away.
  const uploads = useEditorUploads(StorageBucket.paymentQrs);

  const pickQr = async () => {
    try {
      // The second callback tells the helper how to get the stored path from the upload result;
      // here the result already is the path.
      const path = await uploads.pickAndUpload(
        (image) => upload.mutateAsync(image),
        (result) => result,
      );
      // Null means there is no new path, so the path already in the form stays. A new path goes
      // into the form only, and reaches the record when SAVE is pressed.
      if (path !== null) set({ qrObjectPath: path });
    } catch (failure) {
      showFailure(failure);
    }
  };

  const submit = async () => {
    // The original method goes in beside the form, so the record can be built for an edit as well
    // as for a new entry.
    const outcome = paymentMethodFromForm(form, method);
    const saved = await saveChecked(outcome, (record) => save.mutateAsync(record));
    // A falsy result means nothing was saved; returning here keeps the dialog open and leaves the
    // uploads unsettled for another try.
    if (!saved) return;
    // Reports the path the saved record now uses and the one it had before the edit, which is
    // undefined for a new method. This comes before close, while the editor still holds both.
    uploads.saved(saved.qrObjectPath, method?.qrObjectPath);
    close(true);
  };

  const cancel = () => {
    uploads.discarded();
    close(false);
  };

  // Builds one text field bound to a form key. The cast hides that isActive and showQr are
  // booleans, so pass text keys only. Extra props are spread last and would override the value or
  // change handler if they named them.
  const text = (label: string, key: keyof PaymentMethodForm, extra: object = {}) => (
    <TextField
      label={label}
      value={form[key] as string}
      onChange={(e) => set({ [key]: e.target.value })}
      {...extra}
    />
  );

  // Region and currency are capped at 2 and 3 characters, but inputMode and autoCapitalize are
  // just keyboard hints: "abc" can still be typed as a minimum, so the amounts need checking on
  // save. The span around the upload button is needed because a disabled button fires no pointer
  // events, and the tooltip would not show during an upload.
  return (
    <EditorDialog
      title={method ? 'EDIT PAYMENT METHOD' : 'ADD PAYMENT METHOD'}
      width={520}
      saving={save.isPending}
      dirty={dirty}
      changes="this payment method"
      onCancel={cancel}
      onSave={() => void submit()}
    >
      {text('Name', 'name')}
      {text('Private payment link (optional)', 'payLink')}
      {text('Private account holder', 'accountHolder')}
      {text('Private account number / address', 'accountNumber')}
      <HalfRow>
        {text('Region', 'regionCode', {
          slotProps: { htmlInput: { maxLength: 2, autoCapitalize: 'characters' } },
        })}
        {text('Currency', 'currency', {
          slotProps: { htmlInput: { maxLength: 3, autoCapitalize: 'characters' } },
        })}
      </HalfRow>
      <HalfRow>
        {text('Minimum', 'minAmount', { slotProps: { htmlInput: { inputMode: 'decimal' } } })}
        {text('Maximum', 'maxAmount', { slotProps: { htmlInput: { inputMode: 'decimal' } } })}
      </HalfRow>
      {text('Private QR object path', 'qrObjectPath', {
        slotProps: {
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <Tooltip title="Upload QR image">
                  <span>
                    <IconButton
                      aria-label="Upload QR image"
                      onClick={() => void pickQr()}
                      disabled={upload.isPending}
                    >
                      {upload.isPending ? <CircularProgress size={18} /> : <UploadRounded />}
                    </IconButton>
                  </span>
                </Tooltip>
              </InputAdornment>
            ),
          },
        },
      })}
      {text('Instructions', 'instructions', { multiline: true, maxRows: 4 })}
      <HalfRow>
        {text('Brand color', 'brandColor', { placeholder: '#F5C451' })}
        {text('Sort order', 'sortOrder', { slotProps: { htmlInput: { inputMode: 'numeric' } } })}
      </HalfRow>
      <FormControlLabel
        control={
          <Switch checked={form.isActive} onChange={(e) => set({ isActive: e.target.checked })} />
        }
        label="Active"
      />
      <Box>
        <FormControlLabel
          control={
            <Switch checked={form.showQr} onChange={(e) => set({ showQr: e.target.checked })} />
          }
          label="Show QR to players"
        />
        <Box sx={{ color: AppColors.textSecondary, fontSize: 12 }}>
          Generated from the payment link. Turn off for a method where a scannable code is not
          useful.
        </Box>
      </Box>
      <EditorError text={error} />
    </EditorDialog>
  );
}
