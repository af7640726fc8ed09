/*
 * Draws the paging button from the state of a paged query and reports a failed page in a snack
 * bar.
 */
import Box from '@mui/material/Box';
import { showSnackBar } from '../../../core/widgets/snackBar';
import { errorText } from '../../../core/widgets/ui/AsyncErrorView';
import { OutlineGoldButton } from '../../../core/widgets/ui/OutlineGoldButton';

/** The end of a paged list: "LOAD MORE" while the server has more rows. */
export function LoadMoreButton({
  pages,
}: {
  pages: {
    hasNextPage: boolean;
    isFetchingNextPage: boolean;
    fetchNextPage: () => Promise<{ isError: boolean; error: unknown }>;
  };
}) {
  // With no further page the whole row disappears, margin included.
  if (!pages.hasNextPage) return null;
  const more = async () => {
    const result = await pages.fetchNextPage();
    // Failure arrives as a field of the resolved result, so it is checked here rather than caught.
    if (result.isError) showSnackBar(errorText(result.error));
  };
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', mt: '16px' }}>
      <OutlineGoldButton
        label={pages.isFetchingNextPage ? 'LOADING...' : 'LOAD MORE'}
        onClick={pages.isFetchingNextPage ? undefined : () => void more()}
      />
    </Box>
  );
}
