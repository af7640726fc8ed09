/** What the sign-up form holds while the player reads a legal page opened from it. */
export interface SignUpDraft {
  username: string;
  email: string;
  password: string;
  agreed: boolean;
}

// Kept in memory only (never stored), and handed back once to the form that returns.
let draft: SignUpDraft | null = null;

export const signUpDraft = {
  keep(value: SignUpDraft): void {
    draft = value;
  },
  /** The kept draft, forgotten as it is taken. */
  take(): SignUpDraft | null {
    const taken = draft;
    draft = null;
    return taken;
  },
};
