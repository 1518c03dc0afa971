// Clipboard and phone dialler.

export async function setClipboard(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // fall through to the selection copy
  }
  try {
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.cssText = 'position:fixed;left:-9999px;top:0';
    document.body.appendChild(area);
    area.select();
    const ok = document.execCommand('copy');
    area.remove();
    return ok;
  } catch {
    return false;
  }
}

/** Opens the dialler; only digits, "+", "-" and spaces are passed on. */
export function makePhoneCall(phone: string): boolean {
  const clean = String(phone ?? '').replace(/[^\d+\- ]/g, '');
  if (!clean) return false;
  window.location.href = 'tel:' + clean.replace(/\s/g, '');
  return true;
}
