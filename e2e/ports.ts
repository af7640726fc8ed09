/**
 * The browser tests' ports. `E2E_PORT_OFFSET` moves all of them at once (by ten per step), so
 * two checkouts can run their browser tests side by side on one machine.
 */
const shift = Number(process.env.E2E_PORT_OFFSET ?? 0) * 10;

export const e2ePorts = {
  unconfigured: 4180 + shift,
  gallery: 4181 + shift,
  webApp: 4182 + shift,
  api: 54329 + shift,
  app: 5179 + shift,
} as const;
