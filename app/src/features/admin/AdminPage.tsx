import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { Suspense, useState } from 'react';
import { AppColors } from '../../core/theme/appColors';
import { AppTheme } from '../../core/theme/appTheme';
import { ScreenProgress } from '../../core/widgets/ui/ScreenProgress';
import { adminSections, type AdminSection } from './sections';
import { AdminDialogHost } from './shared/dialogHost';

/** The staff console: the section list and the selected section's body. */
export function AdminPage() {
  const [selected, setSelected] = useState<AdminSection>('overview');
  const info = adminSections.find((s) => s.section === selected) ?? adminSections[0]!;
  const Section = info.component;
  return (
    <Box sx={{ display: 'flex', minHeight: '100dvh', backgroundColor: AppColors.background }}>
      <Box component="nav" aria-label="Admin sections" sx={{ width: 245, flexShrink: 0 }}>
        <List>
          {adminSections.map(({ section, label, icon: Icon }) => (
            <ListItemButton
              key={section}
              selected={section === selected}
              onClick={() => setSelected(section)}
            >
              <ListItemIcon>
                <Icon />
              </ListItemIcon>
              <ListItemText primary={label} />
            </ListItemButton>
          ))}
        </List>
      </Box>
      <Box component="main" sx={{ flex: 1, p: '28px', minWidth: 0 }}>
        <Box component="h1" sx={{ ...AppTheme.display(20), m: 0 }}>
          {info.label.toUpperCase()}
        </Box>
        <Box sx={{ color: AppColors.textSecondary, mb: '18px' }}>{info.description}</Box>
        <Suspense fallback={<ScreenProgress />}>
          <Section key={info.section} />
        </Suspense>
      </Box>
      <AdminDialogHost />
    </Box>
  );
}
