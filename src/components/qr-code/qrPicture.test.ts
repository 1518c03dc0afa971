/*
 * Checks qrPicture by a round trip: text to data URL, back to SVG, and through readQrSvg to the
 * same text.
 */
import { describe, expect, it } from 'vitest';
import { qrPicture } from './qrPicture';
import { readQrSvg } from './readQrSvg';

const svgOf = (dataUrl: string) => decodeURIComponent(dataUrl.replace(/^data:image\/svg\+xml;charset=utf-8,/, ''));

describe('QR pictures', () => {
  // The texts differ in character kinds and length, since both change how a code is segmented and
  // split into blocks.
  it.each([
    ['an invitation link', 'https://leyu.example.com/pages/login/register?invite_code=AB12CD'],
    ['a phone number', 'tel:400-800-6688'],
    ['mixed digits and letters', 'HELLO 12345 world 987654321 ABC'],
    ['Chinese text (bytes in UTF-8)', '乐遇玩伴客服 leyu_kefu'],
    ['a long link (several blocks)', `https://leyu.example.com/pages/login/register?invite_code=${'Z9'.repeat(60)}`],
  ])('encode %s so that it reads back', async (_, text) => {
    const url = await qrPicture(text);
    expect(url.startsWith('data:image/svg+xml;charset=utf-8,')).toBe(true);
    expect(readQrSvg(svgOf(url))).toBe(text);
  });

  it('different texts give different codes', async () => {
    // The two numbers differ only in their last digit.
    expect(await qrPicture('tel:400-800-6688')).not.toBe(await qrPicture('tel:400-800-6689'));
  });
});
