import { IntroOnlyPage } from '../placeholders/IntroOnlyPage';

/** Placeholder until the screen is built. */
export function GamesPage() {
  return (
    <IntroOnlyPage
      kicker="Games Archive"
      title="All"
      highlight="Games"
      text="Every platform we support, in one place. Pick a game and start playing."
    />
  );
}
