// Where a tap on a technician leads: a guest signs in first, a signed-in user
// sees the technician's detail.
import { readToken } from '@/api/client';
import { navigateTo } from '@/platform/navigation';
import { buildPageUrl } from '@/platform/url';
import { previewImage } from '@/platform/media';

export const LOGIN_PAGE = '/pages/login/login';
export const TECHNICIAN_DETAIL_PAGE = '/pages/intelligent/intelligentDetail';

/** The page a tap on technician `id` opens. The token is read at the tap, so a login in between counts. */
export function technicianTarget(id: number | string): string {
  return readToken() === '' ? LOGIN_PAGE : buildPageUrl(TECHNICIAN_DETAIL_PAGE, { id });
}

export function openTechnician(id: number | string): void {
  void navigateTo(technicianTarget(id));
}

/** Shows `urls` full screen, starting at `index`. */
export function previewPictures(urls: readonly string[], index = 0): void {
  void previewImage([...urls], index).catch(() => undefined);
}
