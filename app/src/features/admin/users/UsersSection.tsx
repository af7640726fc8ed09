/*
 * Lists accounts and lets an administrator act on them. Typed text settles after a pause and then
 * selects the pages to load; the loaded rows in turn decide whose limits and breaks are fetched,
 * and both are joined by user id as the rows are drawn. Each action asks for a confirmation or a
 * note, then goes through one shared runner that reports the result and raises a reload counter.
 * That counter feeds both the profile pages and the staff two-step lookup.
 */
import BlockRounded from '@mui/icons-material/BlockRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { Fragment, useState } from 'react';
import { AppColors } from '../../../core/theme/appColors';
import { useCallingScreen } from '../../../core/utils/callingScreen';
import { showSnackBar } from '../../../core/widgets/snackBar';
import { errorText } from '../../../core/widgets/ui/AsyncErrorView';
import { GlowPanel } from '../../../core/widgets/ui/GlowPanel';
import type { ProfileItem } from '../../../data/models';
import { rowsOf, useAdminMutation, useProfilePages } from '../queries';
import { confirmAction } from '../shared/confirm';
import { LoadMoreButton } from '../shared/LoadMoreButton';
import { noteDialog } from '../shared/noteDialog';
import { EmptyPanel, SectionError, SectionProgress } from '../shared/sectionStates';
import { useDebouncedValue } from '../shared/useDebouncedValue';
import {
  removeTwoStepQuestion,
  StaffTwoStepControl,
  useRemoveStaffTwoStep,
  useStaffWithTwoStep,
} from '../twoStep/StaffTwoStepControl';
import { badgeColor, badgeLetter, profileSubtitle } from './userRules';
import type { ResponsiblePlayState } from '../../../data/models/responsiblePlay';
import { limitsLine, restrictionChip, usePlayersResponsiblePlay } from '../../responsiblePlay';

/** How long typing must pause before the search goes to the server. */
export const userSearchDebounceMs = 300;

/**
 * Draws one account. A staff row gets the ADMIN chip and, once its state is known, the two-step
 * control; any other row gets Delete plus either Suspend or Restore, depending on its present
 * state. The callbacks take no arguments because the parent has already bound them to the profile.
 */
function ProfileRow({
  profile,
  play,
  twoStep,
  onSuspend,
  onRestore,
  onDelete,
  onRemoveTwoStep,
}: {
  profile: ProfileItem;
  /** The player's limits and any break or self-exclusion; staff can read, never lift them. */
  play: ResponsiblePlayState | undefined;
  /** Whether the staff member has an authenticator; undefined while unknown. */
  twoStep: boolean | undefined;
  onSuspend: () => void;
  onRestore: () => void;
  onDelete: () => void;
  onRemoveTwoStep: () => void;
}) {
  // This one test separates the two sets of actions, so staff rows have no suspend, restore or
  // delete button even when the account is suspended.
  const staff = profile.role === 'admin';
  // Missing play data and an empty result from limitsLine look the same in the row: the line is
  // left out.
  const limits = play ? limitsLine(play.limits) : null;
  return (
    <Box
      component="li"
      sx={{ display: 'flex', alignItems: 'center', gap: '14px', px: '16px', py: '12px' }}
    >
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          flexShrink: 0,
          display: 'grid',
          placeItems: 'center',
          fontWeight: 800,
          color: AppColors.onGold,
          backgroundColor: badgeColor(profile),
        }}
      >
        {badgeLetter(profile.displayName)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 700 }}>{profile.displayName}</Box>
        <Box sx={{ color: AppColors.textSecondary, fontSize: 12.5, overflowWrap: 'anywhere' }}>
          {profileSubtitle(profile)}
        </Box>
        {limits ? <Box sx={{ color: AppColors.textSecondary, fontSize: 12 }}>{limits}</Box> : null}
        {play?.restriction ? (
          <Chip
            label={restrictionChip(play.restriction)}
            size="small"
            sx={{ mt: '4px', color: AppColors.cyan, fontWeight: 700 }}
          />
        ) : null}
      </Box>
      {staff ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          {twoStep === undefined ? null : (
            <StaffTwoStepControl
              name={profile.displayName}
              enrolled={twoStep}
              onRemove={onRemoveTwoStep}
            />
          )}
          <Chip label="ADMIN" size="small" sx={{ color: AppColors.gold, fontWeight: 700 }} />
        </Box>
      ) : (
        <Box sx={{ display: 'flex' }}>
          {profile.isSuspended ? (
            <Tooltip title="Restore account">
              <IconButton
                aria-label={`Restore account ${profile.displayName}`}
                onClick={onRestore}
                sx={{ color: AppColors.green }}
              >
                <LockOpenRounded />
              </IconButton>
            </Tooltip>
          ) : (
            <Tooltip title="Suspend account">
              <IconButton
                aria-label={`Suspend account ${profile.displayName}`}
                onClick={onSuspend}
                sx={{ color: AppColors.gold }}
              >
                <BlockRounded />
              </IconButton>
            </Tooltip>
          )}
          <Tooltip title="Delete user">
            <IconButton
              aria-label={`Delete user ${profile.displayName}`}
              onClick={onDelete}
              sx={{ color: AppColors.red }}
            >
              <DeleteRounded />
            </IconButton>
          </Tooltip>
        </Box>
      )}
    </Box>
  );
}

/** Every account, searched on the server: suspend, restore or delete a player. */
export function UsersSection() {
  const [search, setSearch] = useState('');
  // Passed to both lookups below and raised only after a change has succeeded; the number itself
  // carries no other meaning.
  const [reload, setReload] = useState(0);
  // Follows the search text once typing has paused for 300 ms. The box shows the search value at
  // once, while the query and the empty-list message use this one.
  const settled = useDebouncedValue(search, userSearchDebounceMs);
  const screen = useCallingScreen();
  // Trimming here means that "mar" and "mar " ask for the same pages.
  const pages = useProfilePages(settled.trim(), reload);
  // One mutation serves both directions: suspending sends true with a reason, restoring sends
  // false with null.
  const suspension = useAdminMutation(
    (s, v: { id: string; suspended: boolean; reason: string | null }) =>
      s.setProfileSuspension(v.id, v.suspended, v.reason),
  );
  const deletion = useAdminMutation((s, id: string) => s.deleteUser(id));
  // Holds the ids of staff with an authenticator. Until it has loaded, has() is not reached and a
  // row gets undefined, which hides the control; false means the answer is known and the id is not
  // among them.
  const twoStep = useStaffWithTwoStep(reload);
  const removeTwoStep = useRemoveStaffTwoStep();

  // Common path of all row actions. The success message appears even if the administrator has left
  // the screen, since the change did happen; the reload and the error message are limited to a
  // screen still shown. Errors end here, which is why the click handlers can drop the returned
  // promise.
  const run = async (change: () => Promise<unknown>, done?: string) => {
    try {
      await change();
      if (done) showSnackBar(done);
      // The updater form counts from the latest value, so two actions that finish close together
      // each raise the counter.
      if (screen.isShown) setReload((n) => n + 1);
    } catch (error) {
      if (screen.isShown) showSnackBar(errorText(error));
    }
  };
  const suspend = async (profile: ProfileItem) => {
    const reason = await noteDialog('Suspend account', { noteRequired: true });
    // undefined means the dialog gave no note to act on, so nothing is sent.
    if (reason === undefined) return;
    await run(
      () => suspension.mutateAsync({ id: profile.id, suspended: true, reason }),
      `${profile.displayName} is suspended.`,
    );
  };
  const restore = async (profile: ProfileItem) => {
    if (!(await confirmAction(`Restore ${profile.displayName}?`))) return;
    await run(
      () => suspension.mutateAsync({ id: profile.id, suspended: false, reason: null }),
      `${profile.displayName} is restored.`,
    );
  };
  const removeStaffTwoStep = async (profile: ProfileItem) => {
    if (!(await confirmAction(removeTwoStepQuestion(profile.displayName)))) return;
    // Shows its own message inside the change instead of passing one as done. A failed removal
    // throws before that line and is reported by the catch in run.
    await run(async () => {
      await removeTwoStep(profile.id);
      showSnackBar(`Two-step sign-in removed from ${profile.displayName}.`);
    });
  };
  const remove = async (profile: ProfileItem) => {
    const message = `Delete ${profile.displayName} and all account data? This is separate from chat retention.`;
    // The question comes before run, so declining it causes no message and no reload.
    if (!(await confirmAction(message))) return;
    await run(() => deletion.mutateAsync(profile.id), `${profile.displayName} was deleted.`);
  };

  const rows = rowsOf(pages.data);
  // Staff ids are left out, so limits and breaks are asked for players alone. With an admin a1 and
  // a player u1 loaded, the list is ['u1'].
  const play = usePlayersResponsiblePlay(
    rows.filter((profile) => profile.role !== 'admin').map((profile) => profile.id),
  );
  // While the answer is missing the map is empty, so rows appear straight away without limits and
  // gain them later. A lookup by id also spares the code from relying on the order of the entries.
  const playOf = new Map(play.data?.map((entry) => [entry.userId, entry.state]));
  // The order of the cases matters. An error takes over the panel only when no pages are held, so
  // a failure while loading more leaves the loaded rows in place. The empty case comes after both,
  // because rows can also be empty during the first load or after it failed.
  let list;
  if (pages.isPending) list = <SectionProgress />;
  else if (pages.isError && !pages.data)
    list = <SectionError error={pages.error} onRetry={() => void pages.refetch()} />;
  else if (rows.length === 0)
    list = (
      <EmptyPanel
        message={settled.trim() === '' ? 'No users yet.' : `No user matches "${settled.trim()}".`}
      />
    );
  else
    list = (
      <>
        <GlowPanel padding={0}>
          <Box component="ul" aria-label="Users" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {rows.map((profile, index) => (
              <Fragment key={profile.id}>
                {index > 0 ? <Divider component="li" aria-hidden /> : null}
                <ProfileRow
                  profile={profile}
                  play={playOf.get(profile.id)}
                  twoStep={twoStep.data?.has(profile.id)}
                  onSuspend={() => void suspend(profile)}
                  onRestore={() => void restore(profile)}
                  onDelete={() => void remove(profile)}
                  onRemoveTwoStep={() => void removeStaffTwoStep(profile)}
                />
              </Fragment>
            ))}
          </Box>
        </GlowPanel>
        <LoadMoreButton pages={pages} />
      </>
    );
  // The search box sits outside the changing list, so it stays mounted, with its text and focus,
  // while progress, an error or new rows replace each other below. Text is lowered as it is typed,
  // so 'MAR' shows as 'mar' in the box too.
  return (
    <Box>
      <TextField
        fullWidth
        placeholder="Search users..."
        value={search}
        onChange={(event) => setSearch(event.target.value.toLowerCase())}
        slotProps={{
          htmlInput: { 'aria-label': 'Search users' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded />
              </InputAdornment>
            ),
          },
        }}
      />
      <Box sx={{ mt: '16px' }}>{list}</Box>
    </Box>
  );
}
