import { IntroOnlyPage } from '../placeholders/IntroOnlyPage';

/** Placeholder until the screen is built; `tab` is the location's "tab" query value. */
export function PaymentsPage(_props: { tab: string | null }) {
  return (
    <IntroOnlyPage
      kicker="Payments"
      title="Deposit &"
      highlight="Withdraw"
      text="Submit a transaction for secure review or request a payout. Every request receives a clear status update."
    />
  );
}
