/** How functions read their settings: a lookup the Deno entry and the tests both provide. */
export type Env = (name: string) => string | undefined;

/** A setting that must be present; the error names the setting, never its value. */
export function required(env: Env, name: string): string {
  const value = env(name)?.trim();
  if (!value) throw new Error(`Missing setting ${name}`);
  return value;
}

export function optional(env: Env, name: string): string | undefined {
  const value = env(name)?.trim();
  return value ? value : undefined;
}
