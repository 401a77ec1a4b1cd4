/*
 * Checks the drive's pure rules for ordering, names, paths, icons and dates, with no file system
 * involved. Most tests are tables of inputs and expected results, so a new case is usually one
 * more row. The name rules carry the most weight, because the hook builds file paths from their
 * results.
 */
import { describe, expect, it } from 'vitest';
import { Images } from '../Asset';
import {
  driveRootPath,
  formatDriveDate,
  iconFor,
  isValidName,
  parentFolder,
  pickedFileName,
  renamedFileName,
  sortEntries,
  splitName,
  type DriveEntry,
} from './driveLogic';

/**
 * The id defaults to 0 and may repeat, since sorting looks only at the name and at `isFile`.
 */
const entry = (name: string, isFile: boolean, id = 0): DriveEntry => ({
  id,
  name,
  isFile,
  path: `/d/${name}`,
  mtime: new Date(0),
});

describe('drive ordering', () => {
  it('puts folders before files, each in character-code order', () => {
    const listed = [
      entry('a.txt', true, 0),
      entry('zeta', false, 1),
      entry('B.txt', true, 2),
      entry('Alpha', false, 3),
      entry('file10', true, 4),
      entry('file9', true, 5),
      entry('_x', false, 6),
    ];
    // Capitals come before the underscore and small letters after it (A is 65, _ is 95, z is 122).
    // Digits are compared one by one, so file10 precedes file9 because 1 is below 9.
    expect(sortEntries(listed).map((e) => e.name)).toEqual([
      'Alpha',
      '_x',
      'zeta',
      'B.txt',
      'a.txt',
      'file10',
      'file9',
    ]);
  });

  it('leaves the listing it was given untouched', () => {
    // `Array.sort` works in place; the input survives because `sortEntries` sorts the new arrays
    // that `filter` returns.
    const listed = [entry('b', true), entry('a', true)];
    sortEntries(listed);
    expect(listed.map((e) => e.name)).toEqual(['b', 'a']);
  });
});

describe('names', () => {
  // A null extension means no dot at all, an empty one means the dot came last. `renamedFileName`
  // relies on the difference and leaves out the dot only for null.
  it.each([
    ['my.report.pdf', 'my.report', 'pdf'],
    ['README', 'README', null],
    ['photos.2020', 'photos', '2020'],
    ['.hidden', '', 'hidden'],
    ['trailing.', 'trailing', ''],
  ])('splits %s into %s and %s', (name, base, extension) => {
    expect(splitName(name)).toEqual({ base, extension });
  });

  // Only the text after the last dot is kept, with its case, so renaming my.report.pdf drops
  // "report" too.
  it.each([
    ['my.report.pdf', 'final', 'final.pdf'],
    ['notes', 'notes', 'notes'],
    ['README', 'notes', 'notes'],
    ['photo.JPG', 'holiday', 'holiday.JPG'],
  ])('renaming the file %s to %s gives %s', (old, typed, result) => {
    expect(renamedFileName(old, typed)).toBe(result);
  });

  // Just the exact names "." and ".." have a meaning in a path, so three dots pass. Only the
  // forward slash counts as a separator.
  it.each([
    ['', false],
    ['.', false],
    ['..', false],
    ['a/b', false],
    ['/', false],
    ['...', true],
    ['My Folder', true],
    ['a\\b', true],
  ])('accepts %j as one path component: %s', (name, ok) => {
    expect(isValidName(name)).toBe(ok);
  });

  // The name is cut after its last slash first and checked second: "a/.." leaves "..", which is
  // refused, and "folder/" leaves nothing. A picked name thus cannot lead out of the current
  // folder.
  it.each([
    ['report.pdf', 'report.pdf'],
    ['Download/sub/report.pdf', 'report.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['folder/', null],
    ['a/..', null],
    ['a/.', null],
    ['', null],
  ])('keeps only the last path component of the picked name %j', (display, name) => {
    expect(pickedFileName(display)).toBe(name);
  });
});

describe('paths', () => {
  it('names the drive after the phone number without its plus', () => {
    expect(driveRootPath('+919876543210')).toBe('/ZorvaneApp_919876543210');
  });

  // In the last row the only slash is at index 0, so the path comes back unchanged instead of
  // becoming empty.
  it.each([
    ['/ZorvaneApp_91/a/b', '/ZorvaneApp_91/a'],
    ['/ZorvaneApp_91/a', '/ZorvaneApp_91'],
    ['/ZorvaneApp_91', '/ZorvaneApp_91'],
  ])('the parent of %s is %s', (path, parent) => {
    expect(parentFolder(path)).toBe(parent);
  });
});

describe('row icons', () => {
  it.each([
    ['photo.png', 'picture'],
    ['photo.JPG', 'picture'],
    ['photo.jpeg', 'picture'],
  ])('%s shows the picture itself', (name) => {
    expect(iconFor({ name, isFile: true })).toEqual({ kind: 'picture' });
  });

  // The last row has no dot and therefore no extension, so "png" alone does not count as a
  // picture.
  it.each([
    ['song.mp3', Images.ic_audio],
    ['clip.MP4', Images.ic_video],
    ['doc.pdf', Images.ic_pdf],
    ['deck.pptx', Images.ic_ppt],
    ['sheet.xls', Images.excel],
    ['logo.svg', Images.svg],
    ['letter.docx', Images.ic_word],
    ['paper.tex', Images.ic_word],
    ['notes.txt', Images.ic_word],
    ['archive.zip', Images.ic_unknow],
    ['README', Images.ic_unknow],
    ['png', Images.ic_unknow],
  ])('%s shows its type icon', (name, source) => {
    expect(iconFor({ name, isFile: true })).toEqual({ kind: 'icon', source });
  });

  it('a folder named like a picture shows the folder icon', () => {
    expect(iconFor({ name: 'shots.png', isFile: false })).toEqual({ kind: 'icon', source: Images.ic_folder });
  });
});

describe('row date', () => {
  // Months count from 0, so 11 is December. The dates are built from local parts, which makes the
  // expected text hold in any time zone; times next to midnight would show a slip to UTC.
  it.each([
    [new Date(2020, 11, 1, 23, 59), 'Tue Dec 01 2020'],
    [new Date(2026, 0, 31, 0, 0), 'Sat Jan 31 2026'],
  ])('writes %s as %s in local time', (date, text) => {
    expect(formatDriveDate(date)).toBe(text);
  });
});
