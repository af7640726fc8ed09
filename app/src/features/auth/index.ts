// What other features use of sign-in and sign-up: the e-mail code panel's resend wait and the
// panel that sends the verification e-mail again.
export { resendCooldownSeconds } from './VerifyCodePanel';
export { VerificationResendPanel } from './VerificationResendPanel';
