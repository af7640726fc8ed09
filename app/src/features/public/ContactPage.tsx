/*
 * Draws the contact page: a form beside quicker routes to support, with the form's state held in
 * ContactFormPanel. One flag, viaChat, picks the path. A signed-in player who isn't suspended sees
 * only topic and message, and the text goes out as a chat message before the app moves to /chat.
 * Anyone else also gives a name and email, completes the captcha when the build has one, and gets
 * a confirmation in place of the form. On both paths send validates first, then locks the fields
 * until the call settles.
 */
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import EmailRounded from '@mui/icons-material/EmailRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fade from '@mui/material/Fade';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState, type ReactNode } from 'react';
import { appConfig } from '../../core/config/appConfig';
import { useAppNavigation } from '../../core/router/navigation';
import { AppColors, withAlpha } from '../../core/theme/appColors';
import { AppTheme } from '../../core/theme/appTheme';
import { launchExternal } from '../../core/utils/actions';
import { useCallingScreen } from '../../core/utils/callingScreen';
import { CaptchaChallenge } from '../../core/widgets/captcha/CaptchaChallenge';
import { showSnackBar } from '../../core/widgets/snackBar';
import { errorText } from '../../core/widgets/ui/AsyncErrorView';
import { GlowPanel } from '../../core/widgets/ui/GlowPanel';
import { GoldButton } from '../../core/widgets/ui/GoldButton';
import { OutlineGoldButton } from '../../core/widgets/ui/OutlineGoldButton';
import { PageIntro } from '../../core/widgets/ui/PageIntro';
import { useAppController } from '../../data/useAppController';
import {
  contactChatBody,
  contactErrors,
  contactTopics,
  supportEmailReady,
  type ContactErrors,
} from './contactRules';

const heading = (text: string) => (
  <Box component="h2" sx={{ ...AppTheme.display(15, { weight: 800, spacing: 1 }), m: 0 }}>
    {text}
  </Box>
);

/** "/contact": the contact form beside the other ways to reach support. */
export function ContactPage() {
  // The outer box is the size container for the query below, so the two columns appear once this
  // box is 760px wide, whatever the window's width. Without containerType here the layout would
  // stay in one column.
  return (
    <Box sx={{ maxWidth: 1080, mx: 'auto', width: '100%', containerType: 'inline-size' }}>
      <PageIntro
        kicker="Contact"
        title="Get In"
        highlight="Touch"
        text="Deposits, withdrawals, game accounts, or anything else — we’re online 24/7 and usually reply within minutes."
      />
      <Box
        sx={{
          mt: '18px',
          display: 'grid',
          gridTemplateColumns: '1fr',
          gap: '18px',
          '@container (min-width: 760px)': { gridTemplateColumns: '3fr 2fr', gap: '22px' },
        }}
      >
        <ContactFormPanel />
        <ContactInfo />
      </Box>
    </Box>
  );
}

function ContactFormPanel() {
  const controller = useAppController();
  const service = controller.service;
  const screen = useCallingScreen();
  const nav = useAppNavigation();
  // A suspended player cannot write in the chat, so the form reaches support like a visitor's.
  const viaChat = controller.isAuthenticated && !controller.isSuspended;
  // The initializer runs only on mount, so a later change to the account doesn't overwrite what
  // has been typed. The username stands in only for a null or undefined display name; an empty one
  // is kept.
  const [name, setName] = useState(() =>
    viaChat ? '' : (controller.displayName ?? controller.username ?? ''),
  );
  const [email, setEmail] = useState(() => (viaChat ? '' : (controller.email ?? '')));
  const [message, setMessage] = useState('');
  const [topic, setTopic] = useState<string>(contactTopics[0]);
  // Holds the messages on show. An edited field may keep its key with an undefined value, so the
  // number of keys here doesn't tell whether the form is valid.
  const [errors, setErrors] = useState<ContactErrors>({});
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  // Filled by the challenge's onToken callback; undefined means the challenge isn't completed.
  const [token, setToken] = useState<string | undefined>(undefined);
  // Serves as the challenge's React key, so raising it from 0 to 1 discards the old widget and
  // mounts a new one.
  const [generation, setGeneration] = useState(0);
  const captcha = !viaChat && appConfig.captchaEnabled;

  // A field's message goes once it is edited; the rules run again on the next send.
  const clearError = (field: keyof ContactErrors) =>
    setErrors((found) => (found[field] ? { ...found, [field]: undefined } : found));

  // Both steps belong together: clearing the token makes send wait for a new one, and the new key
  // gives the user a fresh challenge to earn it from.
  const restartCaptcha = () => {
    setToken(undefined);
    setGeneration((g) => g + 1);
  };

  const send = async () => {
    // Identity is checked only for the visitor form, since a player sees no name or email field
    // and couldn't correct an error there.
    const found = contactErrors({ name, email, message }, !viaChat);
    setErrors(found);
    // Counts the keys of the fresh result rather than of the errors state. contactErrors adds a
    // key only for a failed rule, so no keys means the form may go.
    if (Object.keys(found).length > 0) return;
    // Runs after the field rules, so a form with mistakes shows those first. It returns before
    // sending is set, which leaves the form editable.
    if (captcha && !token) {
      showSnackBar('Complete the security verification before continuing.');
      return;
    }
    setSending(true);
    try {
      if (viaChat) {
        // The chat call has no topic argument, so the topic is written into the text: "Deposit"
        // gives a first line "Topic: Deposit", a blank line, then the trimmed message.
        await service.sendMessage(contactChatBody(topic, message), 'user', controller.userId ?? '');
        // Checked after the await because the player may have left the page by then; a late reply
        // would otherwise pull them into the chat.
        if (screen.isShown) nav.go('/chat');
      } else {
        // Name, email and message go out as typed, since the rules trim only their own copies.
        // Null tells the service that this build asks for no captcha; with one, the guard above
        // has already ensured a token.
        await service.submitContact(name, email, topic, message, captcha ? token : null);
        if (screen.isShown) setSent(true);
      }
    } catch (error) {
      // The field values aren't touched on failure, so the user can send the same text again.
      if (screen.isShown) showSnackBar(`Could not send your message: ${errorText(error)}`);
    } finally {
      // Runs after success and failure alike. The fields unlock and the token is dropped, so each
      // attempt needs its own challenge; a retry after a failed call can't reuse the earlier
      // token.
      if (screen.isShown) {
        setSending(false);
        restartCaptcha();
      }
    }
  };

  // Starts an empty form after a confirmation. The initializers don't run again, so name and email
  // become blank even where the account had filled them in.
  const reset = () => {
    setName('');
    setEmail('');
    setMessage('');
    setTopic(contactTopics[0]);
    setErrors({});
    setSent(false);
    restartCaptcha();
  };

  // The key changes with sent, so React mounts a new Fade instead of updating the old one. appear
  // takes effect on mount, which is why the confirmation fades in and the form doesn't.
  return (
    <GlowPanel>
      {/* The confirmation fades in; the form is shown at full strength at once. */}
      <Fade in appear={sent} key={sent ? 'sent' : 'form'} timeout={250}>
        <Box>
          {sent ? (
            <Box
              role="status"
              sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '14px' }}
            >
              <Box
                sx={{
                  width: 64,
                  height: 64,
                  borderRadius: '50%',
                  backgroundColor: AppColors.green,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <CheckRounded sx={{ color: AppColors.black, fontSize: 36 }} />
              </Box>
              {heading('MESSAGE READY!')}
              <OutlineGoldButton label="SEND ANOTHER" onClick={reset} />
            </Box>
          ) : (
            <Box
              component="form"
              noValidate
              aria-label="Send us a message"
              onSubmit={(event) => {
                // Without this the browser would submit the form itself and load a new page,
                // losing the typed text and the component's state.
                event.preventDefault();
                void send();
              }}
              sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}
            >
              {heading('SEND US A MESSAGE')}
              {!viaChat ? (
                <>
                  <TextField
                    label="Your name"
                    placeholder="e.g. Kavo"
                    value={name}
                    disabled={sending}
                    error={Boolean(errors.name)}
                    helperText={errors.name}
                    onChange={(e) => {
                      setName(e.target.value);
                      // Clears this field's message only; errors on the other fields stay until
                      // they are edited or the form is sent again.
                      clearError('name');
                    }}
                    slotProps={{ htmlInput: { autoComplete: 'name', enterKeyHint: 'next' } }}
                  />
                  <TextField
                    label="Email address"
                    placeholder="So we can reach you back"
                    type="email"
                    value={email}
                    disabled={sending}
                    error={Boolean(errors.email)}
                    helperText={errors.email}
                    onChange={(e) => {
                      setEmail(e.target.value);
                      clearError('email');
                    }}
                    slotProps={{
                      htmlInput: {
                        autoComplete: 'email',
                        inputMode: 'email',
                        enterKeyHint: 'next',
                      },
                    }}
                  />
                </>
              ) : null}
              <TextField
                select
                label="Topic"
                value={topic}
                disabled={sending}
                onChange={(e) => setTopic(e.target.value)}
              >
                {contactTopics.map((t) => (
                  <MenuItem key={t} value={t}>
                    {t}
                  </MenuItem>
                ))}
              </TextField>
              <TextField
                label="Message"
                placeholder="Tell us what you need…"
                multiline
                minRows={5}
                maxRows={8}
                value={message}
                disabled={sending}
                error={Boolean(errors.message)}
                helperText={errors.message}
                onChange={(e) => {
                  setMessage(e.target.value);
                  clearError('message');
                }}
              />
              {captcha ? (
                <CaptchaChallenge
                  key={generation}
                  action="contact"
                  enabled={!sending}
                  onToken={setToken}
                />
              ) : null}
              <GoldButton
                label="SEND MESSAGE"
                busy={sending}
                busyLabel="SENDING..."
                fullWidth
                onClick={() => void send()}
              />
            </Box>
          )}
        </Box>
      </Fade>
    </GlowPanel>
  );
}

/**
 * One row in the list of support channels. It keeps no state and knows nothing of its destination;
 * the caller supplies the action.
 */
function ContactChannel({
  icon,
  tint,
  label,
  subtitle,
  onClick,
}: {
  icon: ReactNode;
  /**
   * Colours the icon at full strength and the tile behind it at 0.15 opacity, so one value sets
   * both.
   */
  tint: string;
  label: string;
  /**
   * Stays on one line and ends in an ellipsis when too long. The text column's minWidth of 0 lets
   * it shrink below its content; without that a long address could push the arrow out of the row.
   */
  subtitle: string;
  onClick: () => void;
}) {
  // Named by its visible label and subtitle, so the name a voice user reads out is the button's.
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '8px',
        borderRadius: '12px',
        textAlign: 'left',
        '&.Mui-focusVisible': { outline: `2px solid ${AppColors.gold}` },
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '10px',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: tint,
          backgroundColor: withAlpha(tint, 0.15),
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 700 }}>{label}</Box>
        <Box
          sx={{
            color: AppColors.textSecondary,
            fontSize: 13,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {subtitle}
        </Box>
      </Box>
      <ArrowForwardIosRounded sx={{ fontSize: 14, color: AppColors.textSecondary }} />
    </ButtonBase>
  );
}

/**
 * Shows the same channels to visitors and players; it reads no account state, and both chat
 * buttons simply go to /chat.
 */
function ContactInfo() {
  const nav = useAppNavigation();
  const screen = useCallingScreen();
  // Also serves as the Email row's subtitle; whether it can be used is decided only on click.
  const address = appConfig.supportEmail;
  const openEmail = () => {
    if (supportEmailReady(address)) void launchExternal(screen, `mailto:${address.trim()}`);
    else showSnackBar('Email support is not configured yet. Please use live chat.');
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '18px' }}>
      <GlowPanel>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {heading('FASTEST: LIVE CHAT')}
          <Box sx={{ color: AppColors.textSecondary }}>
            Use live chat for the quickest account-specific support. Sign-in is required to keep
            your conversation private.
          </Box>
          <GoldButton label="OPEN LIVE CHAT" fullWidth onClick={() => nav.go('/chat')} />
        </Box>
      </GlowPanel>
      <GlowPanel>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {heading('MESSAGE US DIRECTLY')}
          <ContactChannel
            icon={<ChatRounded />}
            tint={AppColors.gold}
            label="Live chat"
            subtitle="Secure account support"
            onClick={() => nav.go('/chat')}
          />
          <ContactChannel
            icon={<EmailRounded />}
            tint={AppColors.purple}
            label="Email"
            subtitle={address}
            onClick={openEmail}
          />
        </Box>
      </GlowPanel>
      <GlowPanel>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {heading('SUPPORT HOURS')}
          <Box>24 hours a day, 7 days a week.</Box>
          <Box>
            {'Typical first response: '}
            <Box component="span" sx={{ color: AppColors.gold }}>
              within minutes
            </Box>
            .
          </Box>
        </Box>
      </GlowPanel>
    </Box>
  );
}
