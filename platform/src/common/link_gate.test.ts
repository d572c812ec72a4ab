import { describe, expect, it } from 'vitest';
import { isOpenableLink, openableLink, parseOpenableLink } from './link_gate.ts';

describe('link gate', () => {
  it.each([
    ['https://apps.talvo.example/a?x=1', true],
    ['http://127.0.0.1:8787/path', true],
    ['  https://apps.talvo.example/  ', true],
    ['HTTPS://APPS.TALVO.EXAMPLE/', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['market://details?id=com.talvo', false],
    ['ftp://files.talvo.example/a', false],
    ['//apps.talvo.example/a', false],
    ['/relative/path', false],
    ['', false],
    ['not a url', false],
    ['https://user:pw@apps.talvo.example/', false],
    ['https://user@apps.talvo.example/', false],
    ['https://:pw@apps.talvo.example/', false],
    ['https://apps.talvo.example/@user', true],
  ])('%s → %s', (link, expected) => {
    expect(isOpenableLink(link)).toBe(expected);
  });

  it('answers false for absent values and gives the parsed address otherwise', () => {
    expect(isOpenableLink(undefined)).toBe(false);
    expect(isOpenableLink(null)).toBe(false);
    expect(parseOpenableLink(' https://a.example/x ')?.href).toBe('https://a.example/x');
  });

  it('hands on the link without surrounding white space, and nothing for a refused one', () => {
    expect(openableLink(' \n https://a.example/x?q=1\t')).toBe('https://a.example/x?q=1');
    expect(openableLink(' https://u:p@a.example/ ')).toBeUndefined();
    expect(openableLink(undefined)).toBeUndefined();
  });
});
