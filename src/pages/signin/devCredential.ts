// The developer entry of the sign-in form: a setting of the build, empty (off) unless configured.
const env: Partial<Record<string, string>> = (import.meta.env as Record<string, string> | undefined) ?? {};

export const devCredential = {
  loginName: env.VITE_DEV_LOGIN_NAME ?? '',
  password: env.VITE_DEV_LOGIN_PASSWORD ?? '',
};

/** Exactly the configured pair (case and blanks count); never true when none is configured. */
export function isDevCredential(email: string, password: string): boolean {
  if (!devCredential.loginName || !devCredential.password) return false;
  return email === devCredential.loginName && password === devCredential.password;
}
