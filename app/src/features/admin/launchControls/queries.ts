import { useQuery } from '@tanstack/react-query';
import { unwrap, type AppService } from '../../../data/appService';
import { useAdminService } from '../queries';
import { useAdminMutation } from '../shared/catalogueParts';
import { readLaunchControls } from './launchRules';

export const launchControlKeys = {
  all: ['admin', 'launchControls'] as const,
  record: () => [...launchControlKeys.all, 'record'] as const,
};

/** The "payment_activation" row as the screen shows it; no row reads as every switch off. */
async function loadLaunchControls(service: AppService) {
  const data = unwrap(
    await service.client
      .from('site_content')
      .select('value, value_json')
      .eq('key', 'payment_activation')
      .maybeSingle(),
  );
  return readLaunchControls(data);
}

/** Read once per opening of the section; opening it again (after a failure, too) reads again. */
export function useLaunchControls() {
  const service = useAdminService();
  return useQuery({
    queryKey: launchControlKeys.record(),
    queryFn: () => loadLaunchControls(service),
    staleTime: Infinity,
    gcTime: 0,
  });
}

export const useSaveLaunchControls = () =>
  useAdminMutation(
    launchControlKeys.all,
    (
      service,
      gate: {
        enabled: boolean;
        legalApproval: boolean;
        markets: string[];
        providerApproval: boolean;
      },
    ) =>
      service.setPaymentActivation(
        gate.enabled,
        gate.legalApproval,
        gate.markets,
        gate.providerApproval,
      ),
  );
