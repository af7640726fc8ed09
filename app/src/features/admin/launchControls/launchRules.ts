/** What the launch controls show and save: the backend's transaction gate and its approvals. */
export interface LaunchControls {
  enabled: boolean;
  legalApproval: boolean;
  providerApproval: boolean;
  /** The permitted markets as typed, comma-separated. */
  markets: string;
}

export const noLaunchControls: LaunchControls = {
  enabled: false,
  legalApproval: false,
  providerApproval: false,
  markets: '',
};

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The screen's values from the "payment_activation" row ("value, value_json"), or all off for no
 * row. The gate shows on only when the value is "enabled" and the settings say enabled; each
 * approval only when exactly true.
 */
export function readLaunchControls(row: unknown): LaunchControls {
  if (!isObject(row)) return noLaunchControls;
  const settings = isObject(row.value_json) ? row.value_json : {};
  const markets = Array.isArray(settings.permitted_markets) ? settings.permitted_markets : [];
  return {
    enabled: row.value === 'enabled' && settings.enabled === true,
    legalApproval: settings.legal_approval === true,
    providerApproval: settings.provider_approval === true,
    markets: markets
      .filter((m): m is string | number => typeof m === 'string' || typeof m === 'number')
      .map(String)
      .join(', '),
  };
}

/** The market codes of the field: pieces between commas, trimmed, empty ones and repeats dropped. */
export function parseMarkets(text: string): string[] {
  const markets: string[] = [];
  for (const piece of text.split(',')) {
    const market = piece.trim();
    if (market !== '' && !markets.includes(market)) markets.push(market);
  }
  return markets;
}

export const activationRefusedMessage =
  'Legal approval, provider approval, and permitted markets are all required before activation.';

/** Whether the gate may be switched on: both approvals and at least one market. Off always may. */
export function activationAllowed(controls: LaunchControls): boolean {
  if (!controls.enabled) return true;
  return (
    controls.legalApproval && controls.providerApproval && parseMarkets(controls.markets).length > 0
  );
}

/** The question asked before the gate is switched on. */
export function activationQuestion(markets: readonly string[]): string {
  return `Enable the backend transaction gate for ${markets.join(', ')}? The release build gate must also be enabled.`;
}
