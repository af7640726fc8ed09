/*
 * Draws the dashed button that payment forms use for attaching an image. It holds no state of its
 * own: the caller runs the picker and reports progress through `picking` and `attached`, which
 * decide the icon and whether a click gets through.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useId, type ReactNode } from 'react';
import { AppColors, withAlpha } from '../../core/theme/appColors';
import { AppTheme } from '../../core/theme/appTheme';

export interface AttachImageButtonProps {
  label: string;
  /** The name read out; it contains the visible label, so voice control finds the button. */
  ariaLabel?: string;
  /** Read after the name. */
  description?: string;
  attached: boolean;
  /**
   * True while the file picker is open; the button is then disabled as well, so a second click
   * cannot open another.
   */
  picking: boolean;
  disabled: boolean;
  /** The gold icon shown while nothing is attached. */
  idleIcon: ReactNode;
  onClick: () => void;
}

/** The outlined button that attaches (or replaces) an image of a payment form. */
export function AttachImageButton(props: AttachImageButtonProps) {
  // A generated id keeps the description link unique when several of these buttons are on one
  // page.
  const descriptionId = useId();
  // Picking is checked first, so replacing an attached image shows the spinner and not the green
  // check.
  const icon = props.picking ? (
    <CircularProgress size={16} aria-label="Opening the file picker" />
  ) : props.attached ? (
    <CheckCircleIcon sx={{ color: AppColors.green }} />
  ) : (
    props.idleIcon
  );
  // The description is in a hidden span: invisible on screen, yet still read out through
  // `aria-describedby`. Long file names are cut with an ellipsis by the `.label` rule.
  return (
    <Button
      variant="outlined"
      fullWidth
      startIcon={icon}
      aria-label={props.ariaLabel}
      aria-describedby={props.description ? descriptionId : undefined}
      disabled={props.disabled || props.picking}
      onClick={props.onClick}
      sx={{
        ...AppTheme.display(11, { color: AppColors.gold, weight: 700, spacing: 1 }),
        justifyContent: 'flex-start',
        minHeight: 48,
        borderRadius: '11px',
        padding: '12px 16px',
        border: `1px dashed ${withAlpha(AppColors.gold, 0.6)}`,
        '&:hover': {
          border: `1px dashed ${AppColors.gold}`,
          background: withAlpha(AppColors.gold, 0.06),
        },
        '&.Mui-disabled': {
          color: AppColors.gold,
          opacity: 0.5,
          borderColor: withAlpha(AppColors.gold, 0.6),
        },
        '& .label': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
      }}
    >
      <span className="label">{props.label}</span>
      {props.description ? (
        <span id={descriptionId} hidden>
          {props.description}
        </span>
      ) : null}
    </Button>
  );
}
