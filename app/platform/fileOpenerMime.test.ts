/*
 * Checks the rules that decide how a file is handed to the browser, as tables of inputs and
 * expected results. The first table covers the lookup from extension to type, the second the whole
 * path from file name to hand-over type, and the last the viewable check on bare type strings.
 */
import { describe, expect, it } from 'vitest';
import { handOverTypeOf, isViewableType, mimeTypeFor } from './fileOpenerMime';

describe('MIME table', () => {
  it.each([
    ['.pdf', 'application/pdf'],
    ['.JPG', 'image/jpeg'],
    ['.png', 'image/png'],
    ['.txt', 'text/plain'],
    ['.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['.mp4', 'video/mp4'],
    ['.zzzunknown', null],
    ['pdf', null],
    ['.', null],
    ['', null],
  ])('%j gives %j', (extension, type) => {
    expect(mimeTypeFor(extension)).toBe(type);
  });
});

describe('what opens for viewing', () => {
  // A type the lookup knows can still end as plain bytes, as for docx. In the last row the only
  // dot belongs to the folder, so the file counts as having no extension.
  it.each([
    ['photo.PNG', 'image/png'],
    ['a/b/scan.jpeg', 'image/jpeg'],
    ['anim.gif', 'image/gif'],
    ['pic.webp', 'image/webp'],
    ['doc.pdf', 'application/pdf'],
    ['notes.txt', 'text/plain'],
    ['song.mp3', 'audio/mpeg'],
    ['clip.mp4', 'video/mp4'],
    ['page.html', 'application/octet-stream'],
    ['page.htm', 'application/octet-stream'],
    ['logo.svg', 'application/octet-stream'],
    ['feed.xml', 'application/octet-stream'],
    ['page.xhtml', 'application/octet-stream'],
    ['app.js', 'application/octet-stream'],
    ['sheet.xsl', 'application/octet-stream'],
    ['letter.docx', 'application/octet-stream'],
    ['README', 'application/octet-stream'],
    ['folder.png/file', 'application/octet-stream'],
  ])('%s is handed over as %s', (name, type) => {
    expect(handOverTypeOf(name)).toBe(type);
  });

  // Parameters after ";" and letter case must not change the answer.
  it.each([
    ['text/plain; charset=utf-8', true],
    ['TEXT/HTML', false],
    ['image/svg+xml', false],
    ['audio/ogg', true],
    ['application/xhtml+xml', false],
    ['', false],
  ])('%j viewable: %s', (type, viewable) => {
    expect(isViewableType(type)).toBe(viewable);
  });
});
