import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { appConfig } from '../../config/appConfig';
import { AppColors } from '../../theme/appColors';
import { captchaPageUrl, parseCaptchaMessage } from './captchaProtocol';

export type CaptchaAction = 'login' | 'signup' | 'password_reset' | 'contact';

export interface CaptchaChallengeProps {
  /** Called with each new token, and with undefined when the token lapses or the challenge fails. */
  onToken: (token: string | undefined) => void;
  /** False while the form is busy: the challenge is dimmed and ignores touches. */
  enabled: boolean;
  action: CaptchaAction;
  /** Overrides the build's settings (tests and the component gallery). */
  siteKey?: string;
  siteBaseUrl?: string;
}

/** Narrower than this, the challenge uses its compact form. */
export const COMPACT_BELOW = 305;

/**
 * A Turnstile challenge in a frame whose page comes from the public web site. The form keeps the
 * token; giving this component a new `key` discards the frame and starts a fresh challenge.
 */
export function CaptchaChallenge(props: CaptchaChallengeProps) {
  const siteKey = props.siteKey ?? appConfig.captchaSiteKey;
  if (siteKey.trim() === '') return <Box sx={{ width: 0, height: 0 }} />;
  return <ChallengeFrame {...props} siteKey={siteKey} />;
}

function ChallengeFrame({
  onToken,
  enabled,
  action,
  siteKey,
  siteBaseUrl = appConfig.siteBaseUrl,
}: CaptchaChallengeProps & { siteKey: string }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const frameRef = useRef<HTMLIFrameElement>(null);
  const [width, setWidth] = useState<number | null>(null);
  const onTokenRef = useRef(onToken);
  useEffect(() => {
    onTokenRef.current = onToken;
  });

  // The size is chosen once from the space the form gives; a new key starts over. The width is
  // taken from the first resize observation, which comes once the browser has laid the form
  // out: read any earlier, it would make the browser lay out the whole screen on the spot.
  useEffect(() => {
    const box = boxRef.current;
    const choose = (measured: number) => setWidth(measured > 0 ? measured : window.innerWidth);
    if (!box || typeof ResizeObserver === 'undefined') {
      choose(box?.getBoundingClientRect().width ?? 0);
      return;
    }
    const observer = new ResizeObserver((entries) => {
      observer.disconnect();
      choose(entries[0]?.contentRect.width ?? 0);
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  const size = width !== null && width < COMPACT_BELOW ? 'compact' : 'flexible';

  // The page's own address is read only in the browser: the sign-in screen is also drawn at
  // build time.
  useEffect(() => {
    const expectedOrigin = new URL(siteBaseUrl || window.location.origin, window.location.href)
      .origin;
    const onMessage = (event: MessageEvent) => {
      const message = parseCaptchaMessage(event, expectedOrigin, frameRef.current?.contentWindow);
      if (!message) return;
      onTokenRef.current(message.event === 'token' ? message.token : undefined);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [siteBaseUrl]);

  const src =
    width === null
      ? undefined
      : captchaPageUrl(siteBaseUrl || window.location.origin, {
          siteKey,
          action,
          size,
          parentOrigin: window.location.origin,
        });

  return (
    <Box
      ref={boxRef}
      role="group"
      aria-label="Security verification"
      aria-disabled={!enabled}
      sx={{
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        opacity: enabled ? 1 : 0.55,
        pointerEvents: enabled ? 'auto' : 'none',
        transition: 'opacity 220ms',
      }}
    >
      {/* Until the form's width is known, the usual challenge's room, so nothing moves. */}
      {!src && <Box sx={{ height: 65 }} />}
      {src && (
        <Box
          component="iframe"
          ref={frameRef}
          title="Security verification"
          src={src}
          sx={{
            border: 0,
            borderRadius: '10px',
            width: size === 'compact' ? 150 : '100%',
            height: size === 'compact' ? 140 : 65,
            colorScheme: 'dark',
            animation: 'kavoCaptchaIn 500ms cubic-bezier(0, 0, 0.58, 1)',
            '@keyframes kavoCaptchaIn': { from: { opacity: 0 }, to: { opacity: 1 } },
          }}
          {...{ inert: enabled ? undefined : true }}
        />
      )}
      <Box sx={{ height: 5 }} />
      <Typography sx={{ fontSize: 10, color: AppColors.mutedSmallText, textAlign: 'center' }}>
        Security verification is required before submission.
      </Typography>
    </Box>
  );
}
