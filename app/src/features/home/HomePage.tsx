import { IntroOnlyPage } from '../placeholders/IntroOnlyPage';

/** Placeholder until the screen is built. */
export function HomePage() {
  return <IntroOnlyPage kicker="Kavo Sweeps" title="Home" highlight="" text="" />;
}
