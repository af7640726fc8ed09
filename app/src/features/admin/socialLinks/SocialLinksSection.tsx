import { ComingSoon } from '../shared/sectionStates';

/** Placeholder until the section is built. */
export function SocialLinksSection() {
  return <ComingSoon />;
}
