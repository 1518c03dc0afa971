/*
 * Checks that a support phone number, stripped to its digits and plus sign, survives being drawn
 * as a 400-pixel QR picture and read back from the SVG.
 */
import { describe, expect, it } from 'vitest';
import { readQrSvg } from '../../src/components/qr-code/readQrSvg.ts';
import { qrSvg, supportContact } from './svg.ts';

describe('support QR', () => {
  it.each([
    ['400-800-6688', 'tel:4008006688'],
    ['+86 371 6621 0188', 'tel:+8637166210188'],
  ])('the code of %s dials %s when scanned', async (phone, contact) => {
    expect(supportContact(phone)).toBe(contact);
    const svg = await qrSvg(supportContact(phone));
    expect(svg).toMatch(/^<svg [^>]*width="400" height="400"/);
    expect(readQrSvg(svg)).toBe(contact);
  });
});
