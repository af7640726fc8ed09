// Two-step sign-in for staff: the profile's row (its dialog loads on first use), the code form,
// the enrolment (loaded on first use, with its QR drawing) and the console's gate rule.
import { lazy } from 'react';

export { TwoStepSignInRow } from './TwoStepSignInRow';
export { TwoStepCodeForm } from './TwoStepCodeForm';
export { consoleGate, type ConsoleGate } from './twoStepRules';

export const TwoStepEnrolment = lazy(async () => ({
  default: (await import('./TwoStepEnrolment')).TwoStepEnrolment,
}));
