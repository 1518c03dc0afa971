// QR pictures drawn on the device. The encoder is loaded on first use, so only
// the screens that show a code pay for it.

/** An SVG data URL of the QR code of `text` (error correction M, a quiet zone of two modules). */
export async function qrPicture(text: string): Promise<string> {
  const { toString } = await import('qrcode');
  const svg = await toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 2, color: { dark: '#000000', light: '#ffffff' } });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
