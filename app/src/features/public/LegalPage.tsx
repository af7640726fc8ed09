import { IntroOnlyPage } from '../placeholders/IntroOnlyPage';

/** Placeholder until the screen is built. */
export function LegalPage({ kind }: { kind: 'terms' | 'privacy' }) {
  return kind === 'terms' ? (
    <IntroOnlyPage kicker="Play Fair" title="Terms & Conditions" text="Last updated July 2026" />
  ) : (
    <IntroOnlyPage kicker="Your Data" title="Privacy Policy" text="Last updated July 2026" />
  );
}
