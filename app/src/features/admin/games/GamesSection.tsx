import { ComingSoon } from '../shared/sectionStates';

/** Placeholder until the section is built. */
export function GamesSection() {
  return <ComingSoon />;
}
