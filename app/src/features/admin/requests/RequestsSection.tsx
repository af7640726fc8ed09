import { ComingSoon } from '../shared/sectionStates';

/** Placeholder until the section is built; `deposits` picks deposits over withdrawals. */
export function RequestsSection(_props: { deposits: boolean }) {
  return <ComingSoon />;
}
