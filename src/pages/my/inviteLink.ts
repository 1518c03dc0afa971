// The registration link of an invitation: the register page with the
// inviter's code, which the page puts into its invitation-code field.
import { buildPageUrl } from '@/platform/url';
import { pageLink } from '@/platform/share';

export const REGISTER_PAGE = '/pages/login/register';

export function inviteLink(code: string, origin?: string): string {
  return pageLink(buildPageUrl(REGISTER_PAGE, { invite_code: code }), origin);
}
