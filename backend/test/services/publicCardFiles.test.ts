/*
 * Checks two pure helpers by exact output: the `html` template tag, which escapes each value
 * unless it is markup from the helper itself, and `vcardFileName`, which turns a person's name
 * into an ASCII file name or falls back to `contact.vcf`.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, html, trustedHtml } from '../../src/services/publicCard/html';
import { vcardFileName } from '../../src/services/publicCard/vcard';

describe('page markup', () => {
  it('escapes every value unless it is markup made by the helper', () => {
    const name = '<b onclick="x">Ann</b> & \'Co\' `1`';
    expect(html`<p title="${name}">${name}</p>`.text).toBe(
      `<p title="${escapeHtml(name)}">&lt;b onclick=&quot;x&quot;&gt;Ann&lt;/b&gt; &amp; &#39;Co&#39; &#96;1&#96;</p>`,
    );
    const items = ['a<', 'b'].map((v) => html`<li>${v}</li>`);
    expect(html`${items}`.text).toBe('<li>a&lt;</li><li>b</li>');
    // Null, undefined and false print as nothing, so what remains is the `trustedHtml` value,
    // unescaped.
    expect(html`${null}${undefined}${false}${trustedHtml('<br>')}`.text).toBe('<br>');
  });
});

describe('vCard file name', () => {
  it.each([
    ['Zoë Ünal', 'Zoe-Unal.vcf'],
    ['  Ann   Lee-Smith ', 'Ann-Lee-Smith.vcf'],
    ['王 小明', 'contact.vcf'],
    ['', 'contact.vcf'],
    ['../../etc/passwd', 'etc-passwd.vcf'],
    ['José "Pepe" O\'Brien', 'Jose-Pepe-O-Brien.vcf'],
  ])('%j gives %s', (name, file) => {
    expect(vcardFileName(name)).toBe(file);
  });
});
