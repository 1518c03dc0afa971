// Opening a web address. Only http and https may be opened.

export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

export function openWebAddress(url: string): boolean {
  if (!isWebAddress(url)) return false;
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}

/** True when the address belongs to the app's own site. */
export function isOwnOrigin(url: string): boolean {
  try {
    return new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

/**
 * The sandbox of a framed web page. A page of our own site never gets
 * allow-same-origin together with allow-scripts: that pair would let it
 * lift its own sandbox and reach the app.
 */
export function frameSandbox(url: string): string {
  return isOwnOrigin(url) ? 'allow-scripts allow-forms allow-popups' : 'allow-scripts allow-same-origin allow-forms allow-popups';
}
