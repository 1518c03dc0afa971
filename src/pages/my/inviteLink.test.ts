/*
 * Checks the address `inviteLink` builds from a code and an origin, and that the code can be read
 * back out of it.
 */
import { describe, expect, it } from 'vitest';
import { parsePageUrl } from '@/platform/url';
import { inviteLink } from './inviteLink';

describe('invitation link', () => {
  it.each([
    ['ABC123', 'https://leyu.example.com', 'https://leyu.example.com/pages/login/register?invite_code=ABC123'],
    ['a b&c', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/pages/login/register?invite_code=a%20b%26c'],
  ])('%s at %s', (code, origin, link) => {
    expect(inviteLink(code, origin)).toBe(link);
    // `a%20b%26c` must come back as `a b&c`; an unescaped `&` would end the value early.
    expect(parsePageUrl(new URL(link).pathname + new URL(link).search).query.invite_code).toBe(code);
  });

  it("defaults to this app's own address", () => {
    expect(inviteLink('XY')).toBe(`${location.origin}/pages/login/register?invite_code=XY`);
  });
});
