/*
 * Draws one button for each entry of the shared section table and reports clicks to its parent; it
 * keeps no state of its own. The parent passes the shown section as `selected` and decides in
 * `onSelect` whether to follow, so a click alone does not move the highlight. Order, labels and
 * icons come from `adminSections`, the same table the page searches for the component to show.
 */
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { AppColors, withAlpha } from '../../core/theme/appColors';
import { adminSections, type AdminSection } from './sections';

/**
 * The "MANAGEMENT" list of every section; the selected one in gold. Its rows are compact enough
 * for every section to fit a window 800 points tall beside the bar; the column scrolls on its
 * own in a shorter one.
 */
export function AdminNavigation({
  selected,
  onSelect,
}: {
  selected: AdminSection;
  /**
   * Called for the row that is already selected too, so the receiver has to cope with a repeat of
   * the current section.
   */
  onSelect: (section: AdminSection) => void;
}) {
  return (
    <Box component="nav" aria-label="Admin sections" sx={{ p: '12px' }}>
      <Box
        sx={{
          color: AppColors.textSecondary,
          fontSize: 11,
          fontWeight: 700,
          letterSpacing: 1.5,
          px: '12px',
          py: '8px',
        }}
      >
        MANAGEMENT
      </Box>
      <List disablePadding>
        {adminSections.map(({ section, label, icon: Icon }) => {
          // Drives the highlight, `aria-current` and the row colour together. The icon inherits
          // that colour, so it turns gold with the label.
          const isSelected = section === selected;
          return (
            <ListItem key={section} disablePadding>
              <ListItemButton
                selected={isSelected}
                aria-current={isSelected ? 'page' : undefined}
                onClick={() => onSelect(section)}
                sx={{
                  borderRadius: '12px',
                  mb: '2px',
                  py: '8px',
                  color: isSelected ? AppColors.gold : AppColors.lightGrey,
                  '&.Mui-selected, &.Mui-selected:hover': {
                    backgroundColor: withAlpha(AppColors.gold, 0.09),
                  },
                }}
              >
                <ListItemIcon sx={{ minWidth: 38, color: 'inherit' }}>
                  <Icon fontSize="small" />
                </ListItemIcon>
                <ListItemText
                  primary={label}
                  sx={{ my: 0 }}
                  slotProps={{ primary: { sx: { fontSize: 14, fontWeight: 600 } } }}
                />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </Box>
  );
}
