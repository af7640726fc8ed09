/*
 * Picks what to show as a method's payment code and centres it in a white square of fixed size.
 * The address query and a local failure flag together decide between spinner, image, drawn code
 * and icon.
 */
import QrCode2Icon from '@mui/icons-material/QrCode2';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { QRCodeSVG } from 'qrcode.react';
import { useState } from 'react';
import type { PaymentMethodItem } from '../../data/models';
import { usePrivateQrAddress } from './queries';

/**
 * The method's QR code in a white box: its private image through a signed address, else its
 * image address; when neither shows, a QR code drawn from its pay link, else a QR icon.
 */
export function PrivatePaymentQr({
  method,
  payLinkUsable,
}: {
  method: PaymentMethodItem;
  /**
   * Decided by the caller; the link is not checked again here before it is encoded.
   */
  payLinkUsable: boolean;
}) {
  const address = usePrivateQrAddress(method);
  // Set when the browser cannot load the image. It is not cleared again, so the fallback stays for
  // as long as the component is mounted.
  const [imageFailed, setImageFailed] = useState(false);
  const label = `${method.name} payment QR code`;
  // A failed query leaves data undefined and so ends up as an empty address, which leads to the
  // same fallbacks as having no image.
  const url = address.data ?? '';

  let content;
  if (address.isPending) {
    content = <CircularProgress size={28} aria-label="Loading the payment QR code" />;
  } else if (url !== '' && !imageFailed) {
    content = (
      <Box
        component="img"
        src={url}
        alt={label}
        onError={() => setImageFailed(true)}
        sx={{ width: '100%', height: '100%', objectFit: 'contain' }}
      />
    );
  } else if (payLinkUsable) {
    // The size equals the space inside the box: 180 minus 12 of padding on both sides is 156.
    // Trimming keeps stray spaces around the link out of the code.
    content = (
      <QRCodeSVG
        value={method.payLink.trim()}
        size={156}
        role="img"
        aria-label={label}
        title={label}
      />
    );
  } else {
    content = <QrCode2Icon sx={{ fontSize: 120, color: '#0D1423' }} aria-hidden />;
  }

  return (
    <Box
      data-testid="payment-qr"
      sx={{
        width: 180,
        height: 180,
        mx: 'auto',
        borderRadius: '16px',
        background: '#FFFFFF',
        display: 'grid',
        placeItems: 'center',
        padding: '12px',
        boxSizing: 'border-box',
      }}
    >
      {content}
    </Box>
  );
}
