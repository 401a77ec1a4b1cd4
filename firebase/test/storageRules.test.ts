import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadServiceSettings } from '../../backend/src/services/settings';
import { isPictureName, isResizedName } from '../../backend/src/services/storagePaths';

// The Storage emulator cannot run on this machine (it needs Java 21 and a jar download), so the
// storage rules are checked by review: their patterns against the local backend's own name rules,
// their limits against its settings, and a table of who may do what against the rule text.
const rules = readFileSync(path.join(__dirname, '../storage.rules'), 'utf8');

/** A `matches('…')` pattern of the rules as a JavaScript pattern (Storage matches whole strings). */
function pattern(after: string): RegExp {
  const at = rules.indexOf(after);
  const found = /matches\('([^']*)'\)/.exec(rules.slice(at));
  if (at < 0 || !found) throw new Error(`no pattern after ${after}`);
  return new RegExp(`^(?:${found[1]})$`);
}

const resizedCopy = pattern('function isResizedCopy');
const pictureName = pattern('&& !isResizedCopy(name)');

describe('storage rules (review table)', () => {
  it.each([
    'fcard.png',
    'fcard_1050x600.png',
    'PROFILE.JPG',
    'b_1050x600.JPEG',
    'x_1050x600',
    'notes.txt',
    'page.html',
    'photo.jpeg.svg',
    'a_1050x600.png.png',
  ])('%s: copy and picture names as the local backend tells them', (name) => {
    expect(resizedCopy.test(name.toLowerCase())).toBe(isResizedName(name));
    expect(pictureName.test(name.toLowerCase())).toBe(isPictureName(name));
  });

  it('uploads are bounded by the local backend size limit and picture types', () => {
    const limit = /request\.resource\.size <= ([\d *]+)\n/.exec(rules)?.[1];
    const bytes = limit?.split('*').reduce((product, n) => product * Number(n.trim()), 1);
    expect(bytes).toBe(loadServiceSettings({}).maxUploadBytes);
    expect(rules).toContain("request.resource.contentType.matches('image/(png|jpeg)')");
  });

  it.each([
    [
      'read',
      'own folder, any object',
      'request.auth != null && (request.auth.uid == uid || isResizedCopy(name))',
    ],
    ['read', "another's folder, copies only", 'request.auth.uid == uid || isResizedCopy(name)'],
    ['write', 'own folder only, signed in', 'request.auth != null\n        && request.auth.uid == uid'],
    ['write', 'never a copy', '&& !isResizedCopy(name)'],
  ])('%s: %s', (_kind, _what, condition) => {
    expect(rules).toContain(condition);
  });

  it('nothing outside users/{uid}/{name} and no delete is allowed', () => {
    const allows = [...rules.matchAll(/allow ([a-z, ]+):/g)].map((m) => m[1]);
    expect(allows).toEqual(['read', 'create, update']);
    expect([...rules.matchAll(/match (\S+)/g)].map((m) => m[1])).toEqual([
      '/b/{bucket}/o',
      '/users/{uid}/{name}',
    ]);
  });
});
