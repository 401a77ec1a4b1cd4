/*
 * Checks two pure functions by table: gateContent, which turns the login and available flags into
 * what the navigation container holds, and userIdFromLink, which takes a user id out of a profile
 * link. Each row runs as its own test, titled with its inputs.
 */
import { describe, expect, it } from 'vitest';
import { gateContent, type Flag, type GateContent } from './gate';
import { userIdFromLink } from './profileLink';

describe('gate table', () => {
  // All nine pairs of true, false and undefined are listed. login is decided first, so available
  // makes a difference only in the three rows where login is true.
  const rows: { login: Flag; available: Flag; holds: GateContent }[] = [
    { login: undefined, available: undefined, holds: { kind: 'splash' } },
    { login: undefined, available: true, holds: { kind: 'splash' } },
    { login: undefined, available: false, holds: { kind: 'splash' } },
    { login: false, available: undefined, holds: { kind: 'signIn' } },
    { login: false, available: true, holds: { kind: 'signIn' } },
    { login: false, available: false, holds: { kind: 'signIn' } },
    { login: true, available: undefined, holds: { kind: 'nothing' } },
    { login: true, available: false, holds: { kind: 'main', initialRoute: 'Profile' } },
    { login: true, available: true, holds: { kind: 'main', initialRoute: 'Dashboard' } },
  ];
  it.each(rows)('login $login, available $available', ({ login, available, holds }) => {
    expect(gateContent(login, available)).toEqual(holds);
  });
});

describe('user id of a profile link', () => {
  // The id is the text between the first marker and the next one or the end, so '&x=1' stays part
  // of it. An empty id, an id with a slash and a link without the marker give null.
  it.each([
    ['https://zorvane.app/zorvaneapp/?curPage=abc123', 'abc123'],
    ['https://zorvane.app/zorvaneapp/?curPage=abc&x=1', 'abc&x=1'],
    ['https://zorvane.app/zorvaneapp/?curPage=first?curPage=second', 'first'],
    ['https://zorvane.app/zorvaneapp/?curPage=', null],
    ['https://zorvane.app/zorvaneapp/?curPage=?curPage=abc', null],
    ['https://zorvane.app/zorvaneapp/?curPage=a/b', null],
    ['https://zorvane.app/zorvaneapp/', null],
    ['', null],
  ])('%s gives %s', (link, id) => {
    expect(userIdFromLink(link)).toBe(id);
  });
});
