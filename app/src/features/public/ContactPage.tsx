import { IntroOnlyPage } from '../placeholders/IntroOnlyPage';

/** Placeholder until the screen is built. */
export function ContactPage() {
  return (
    <IntroOnlyPage
      kicker="Contact"
      title="Get In"
      highlight="Touch"
      text="Deposits, withdrawals, game accounts, or anything else — we’re online 24/7 and usually reply within minutes."
    />
  );
}
