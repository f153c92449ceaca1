import type { StageConfig } from '../../lib/stageConfig';
import type { UserRecord } from '../../lib/apis/records';

const CULTURE_CODE = '{culture_code}';

/**
 * The privacy policy link for this user. The culture code comes from the account service and
 * is percent-encoded, so it can only ever fill its one path segment or query value.
 */
export function privacyPolicyUrl(config: StageConfig | null | undefined, user: UserRecord | null | undefined): string | undefined {
  const link = config?.externalLinks?.policyVer2;
  if (typeof link !== 'string') return undefined;
  const code = user?.cultureCode?.value;
  return link.split(CULTURE_CODE).join(encodeURIComponent(typeof code === 'string' ? code : ''));
}

export function deleteAccountUrl(config: StageConfig | null | undefined): string | undefined {
  const link = config?.externalLinks?.deleteAccount;
  return typeof link === 'string' ? link : undefined;
}
