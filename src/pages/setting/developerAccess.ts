// Whether this build carries the developer page: builds for development or testing (the dev
// server, the test runner, the local-cloud build) do, a release build never does.
const env: Partial<Record<string, unknown>> = (import.meta.env as Record<string, unknown> | undefined) ?? {};

const developerModes = ['development', 'test', 'localcloud'];

export function isDeveloperBuildEnv(values: Partial<Record<string, unknown>>): boolean {
  return (
    values.DEV === true ||
    values.VITE_LOCAL_CLOUD === '1' ||
    (typeof values.MODE === 'string' && developerModes.includes(values.MODE))
  );
}

/** Fixed when the app is built; tests turn it off to see a release build. */
export const developerAccess = { enabled: isDeveloperBuildEnv(env) };
