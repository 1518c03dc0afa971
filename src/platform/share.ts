// Web addresses of this app's own pages, for links that leave the device
// (an invitation QR, a shared link). A build served behind another address
// than the one it runs under (a native shell) sets VITE_APP_ORIGIN.

const configured = ((import.meta.env.VITE_APP_ORIGIN as string | undefined) ?? '').trim().replace(/\/+$/, '');

/** The absolute address of a page URL such as "/pages/login/register?invite_code=AB12". */
export function pageLink(pageUrl: string, origin = configured || (typeof window === 'undefined' ? '' : window.location.origin)): string {
  return origin + pageUrl;
}
