import { IntroOnlyPage } from '../placeholders/IntroOnlyPage';

/** Placeholder until the screen is built. */
export function MobileChatPage() {
  return <IntroOnlyPage kicker="Support" title="Chat" highlight="" text="" />;
}
