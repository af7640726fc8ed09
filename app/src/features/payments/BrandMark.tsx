/*
 * Draws a payment method's mark as a coloured letter or an icon, hidden from assistive technology,
 * so the method's name must appear as text beside it.
 */
import Box from '@mui/material/Box';
import { paymentIconFor } from '../../core/utils/icons';
import { FaGlyph } from '../../core/widgets/FaGlyph';
import { methodColor } from './paymentRules';

/** A method's mark: a white rounded square with its letter or brand icon. */
export function BrandMark({ name }: { name: string }) {
  const key = name.toLowerCase();
  const color = methodColor(name);
  // Matches part of the name in any letter case: 'My Venmo' gives 'V'. 'Zelle' matches neither and
  // gets the icon from `paymentIconFor`.
  const letter = key.includes('chime') ? 'C' : key.includes('venmo') ? 'V' : null;
  return (
    <Box
      aria-hidden
      sx={{
        width: 40,
        height: 40,
        flexShrink: 0,
        borderRadius: '10px',
        background: '#FFFFFF',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {letter !== null ? (
        <Box component="span" sx={{ color, fontWeight: 900, fontSize: 22, lineHeight: 1 }}>
          {letter}
        </Box>
      ) : (
        <FaGlyph icon={paymentIconFor(name)} size={20} color={color} />
      )}
    </Box>
  );
}
