import Box from '@mui/material/Box';
import { KavoBeluApp } from './app';
import { Logo } from './core/widgets/ui/Logo';
import { runStartup, type StartupController } from './startup';

// Stand-ins until the data layer and the router arrive: no notifications, no push, and a
// controller that has nothing to read.
class PlaceholderController implements StartupController {
  async initialize() {}
  subscribe() {
    return () => {};
  }
  getSnapshot() {
    return 0;
  }
}

function PlaceholderHome() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <Logo />
    </Box>
  );
}

void runStartup(
  {
    initializeNotifications: async () => {},
    initializePush: async () => {},
    createController: () => new PlaceholderController(),
  },
  { root: (controller) => <KavoBeluApp controller={controller} router={<PlaceholderHome />} /> },
);
