import { describe, expect, it } from 'vitest';
import { mimeTypeFor } from './fileOpenerMime';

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
