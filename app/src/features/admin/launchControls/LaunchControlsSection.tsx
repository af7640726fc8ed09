/*
 * Lets staff view and change the backend's transaction gate, the two approvals and the permitted
 * markets. The section waits for the stored record and then mounts a panel that keeps two copies:
 * the controls being edited and those last saved. Their difference decides whether there are
 * unsaved changes. Saving runs through the rules for activation, a confirmation when the gate is
 * on, and the write, and the saved copy moves forward only when the write succeeds. The release
 * build gate is shown for information and cannot be changed here.
 */
import GppMaybeRounded from '@mui/icons-material/GppMaybeRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { appConfig } from '../../../core/config/appConfig';
import { AppColors, withAlpha } from '../../../core/theme/appColors';
import { AppTheme } from '../../../core/theme/appTheme';
import { showSnackBar } from '../../../core/widgets/snackBar';
import { useCallingScreen } from '../../../core/utils/callingScreen';
import { GlowPanel } from '../../../core/widgets/ui/GlowPanel';
import { GoldButton } from '../../../core/widgets/ui/GoldButton';
import { showFailure } from '../shared/catalogueParts';
import { confirmAction } from '../shared/confirm';
import { SectionError, SectionProgress } from '../shared/sectionStates';
import { StatusRow } from '../shared/StatusRow';
import { sameValues, useUnsavedChanges } from '../shared/unsavedChanges';
import { StaffTwoStepSwitch } from '../twoStep/StaffTwoStepSwitch';
import {
  activationAllowed,
  activationQuestion,
  activationRefusedMessage,
  parseMarkets,
  type LaunchControls,
} from './launchRules';
import { useLaunchControls, useSaveLaunchControls } from './queries';

/** The release build gate as this build was made. */
function BuildGateRow({ open }: { open: boolean }) {
  // `open` comes from the app's configuration, so the row stays the same whatever the switches
  // below it say.
  if (open) return <StatusRow label="Release build gate" value="PAYMENTS_ENABLED=true" />;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '6px' }}>
      <WarningAmberRounded sx={{ color: AppColors.gold, fontSize: 20 }} />
      <Box sx={{ flex: 1 }}>Release build gate</Box>
      <Box sx={{ color: AppColors.gold }}>PAYMENTS_ENABLED=false (transactions blocked)</Box>
    </Box>
  );
}

function SwitchWithNote({
  label,
  note,
  checked,
  disabled,
  onChange,
}: {
  /**
   * The component keeps no state of its own: the switch shows `checked`, and a click changes it
   * only if the parent stores the value passed to `onChange`.
   */
  label: string;
  note: string;
  checked: boolean;
  disabled: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <Box>
      <FormControlLabel
        control={
          <Switch
            checked={checked}
            disabled={disabled}
            onChange={(e) => onChange(e.target.checked)}
          />
        }
        label={label}
      />
      <Box sx={{ color: AppColors.textSecondary, fontSize: 12, pl: '46px' }}>{note}</Box>
    </Box>
  );
}

/** "Launch Controls": the backend's transaction gate, its approvals and permitted markets. */
export function LaunchControlsSection() {
  const loaded = useLaunchControls();
  // The panel must not mount before the data is there, because it copies `initial` into its state
  // on the first render and would not pick up a later value.
  if (loaded.isPending) return <SectionProgress />;
  if (loaded.isError)
    return <SectionError error={loaded.error} onRetry={() => void loaded.refetch()} />;
  return (
    <>
      <LaunchControlsPanel initial={loaded.data} />
      <StaffTwoStepSwitch />
    </>
  );
}

/**
 * Owns the edits. A later read that changes `initial` does not reach the two state copies, so it
 * cannot overwrite what is being typed.
 */
function LaunchControlsPanel({ initial }: { initial: LaunchControls }) {
  const save = useSaveLaunchControls();
  const screen = useCallingScreen();
  // Changes stay on screen until saved; after a save the screen keeps what was saved.
  const [controls, setControls] = useState(initial);
  // The baseline for unsaved changes. It starts as the loaded record and is replaced after each
  // successful save.
  const [saved, setSaved] = useState(initial);
  // Merges into the latest state, so a change to one control keeps the others.
  const set = (patch: Partial<LaunchControls>) => setControls((c) => ({ ...c, ...patch }));
  const saving = save.isPending;
  // Compares values, so switching something on and off again leaves nothing unsaved. Discarding
  // returns to the last saved controls, which after a save are no longer the ones first loaded.
  useUnsavedChanges(!sameValues(controls, saved), {
    changes: 'the launch controls',
    discard: () => setControls(saved),
  });

  const submit = async () => {
    // Turns the typed text into the list that is confirmed and sent: "US-NJ, US-NY, US-NJ,"
    // becomes US-NJ and US-NY.
    const markets = parseMarkets(controls.markets);
    // Applies when the gate is on: both approvals and at least one market are needed. With the
    // gate off this passes, so transactions can be stopped even when approvals or markets are
    // missing.
    if (!activationAllowed(controls)) {
      showSnackBar(activationRefusedMessage);
      return;
    }
    // Asked whenever the controls are saved with the gate on, including when it was on before and
    // just a market changed. Saving with the gate off skips the question.
    if (controls.enabled && !(await confirmAction(activationQuestion(markets)))) return;
    // The question may have been open for a while; if the screen has gone in the meantime, nothing
    // is written.
    if (!screen.isShown) return;
    try {
      // Throws when the write fails, which skips the lines that mark the controls as saved and
      // show the success message.
      await save.mutateAsync({
        enabled: controls.enabled,
        legalApproval: controls.legalApproval,
        markets,
        providerApproval: controls.providerApproval,
      });
      // Keeps the controls as typed, not the parsed market list, so the text on screen equals the
      // baseline and no unsaved change remains after the save.
      setSaved(controls);
      showSnackBar(
        controls.enabled
          ? 'Backend launch controls saved.'
          : 'Transaction submissions are disabled.',
      );
    } catch (error) {
      // The edited controls are left as they are and still count as unsaved, so the same save can
      // be tried again.
      showFailure(error);
    }
  };

  // Follows the edited switch and not the saved state: the border and label turn green as soon as
  // the gate is switched on, before anything has been written.
  const on = controls.enabled;
  return (
    <GlowPanel
      borderColor={on ? withAlpha(AppColors.green, 0.45) : withAlpha(AppColors.gold, 0.35)}
      sx={{ maxWidth: 820 }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <Box
          role="note"
          sx={{
            display: 'flex',
            gap: '10px',
            alignItems: 'flex-start',
            p: '12px',
            borderRadius: '12px',
            border: `1px solid ${AppColors.gold}`,
            backgroundColor: withAlpha(AppColors.gold, 0.08),
          }}
        >
          <GppMaybeRounded sx={{ color: AppColors.gold }} />
          <Box>
            Transactions remain blocked unless every switch below is true, at least one permitted
            market is supplied, and the release is built with PAYMENTS_ENABLED=true.
          </Box>
        </Box>
        <BuildGateRow open={appConfig.paymentsEnabled} />
        <Divider sx={{ borderColor: withAlpha(AppColors.white, 0.08) }} />
        <SwitchWithNote
          label="Legal approval documented"
          note="Confirm only after counsel approves the listed markets."
          checked={controls.legalApproval}
          disabled={saving}
          onChange={(legalApproval) => set({ legalApproval })}
        />
        <SwitchWithNote
          label="Payment-provider approval documented"
          note="Confirm only after every enabled method is approved."
          checked={controls.providerApproval}
          disabled={saving}
          onChange={(providerApproval) => set({ providerApproval })}
        />
        <TextField
          label="Permitted countries/states"
          placeholder="Example: US-NJ, US-NY"
          helperText="Comma-separated market codes."
          value={controls.markets}
          disabled={saving}
          onChange={(e) => set({ markets: e.target.value })}
        />
        <FormControlLabel
          control={
            <Switch
              checked={on}
              disabled={saving}
              color="success"
              onChange={(e) => set({ enabled: e.target.checked })}
            />
          }
          label={
            <Box
              component="span"
              sx={AppTheme.display(13, {
                color: on ? AppColors.green : AppColors.gold,
                weight: 700,
              })}
            >
              ENABLE LIVE TRANSACTION SUBMISSIONS
            </Box>
          }
        />
        <GoldButton
          label="SAVE LAUNCH CONTROLS"
          busy={saving}
          busyLabel="SAVING..."
          fullWidth
          onClick={() => void submit()}
        />
      </Box>
    </GlowPanel>
  );
}
