/*
 * Runs the search screen against a test backend, with the phone's store held in the browser's
 * local storage. The setup creates users through their own clients and caches the records of three
 * of the viewer's four connections. Results then fall into two sections: connections filtered from
 * that cache, and others found by a query. The tests share these users and the cache, while the
 * viewer's record is written afresh before each test because some of them change its connection
 * list.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import React from 'react';
import { Linking } from 'react-native';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Keys, saveObject } from '../data/localStore';
import { userDoc } from '../data/paths';
import type { UserDocument } from '../data/records';
import { doc, getDoc, getFirestore, setDoc, type DocumentData } from '../platform/database';
import { startSignedIn, userRecord, type SignedInBackend } from '../testSupport/backendUsers';
import { SearchContact } from './SearchContact';
import { SEARCH_PAGE_SIZE, searchOthers, type SearchCursor, type SearchPage } from './SearchContactData';
import type { SearchOthers } from './useSearchContact';

let backend: SignedInBackend;
let viewerUid = '';
/**
 * Maps the short names used in the tests to the uids the backend gave out. It is still empty when
 * the it.each tables are built, which is why those tables hold names and look the uids up later.
 */
const ids: Record<string, string> = {};

/**
 * The caller's fields are spread last, so business: 0 overrides the default of 1 for the users who
 * should have no business card.
 */
function record(fields: Partial<UserDocument>): UserDocument & DocumentData {
  return userRecord({ business: 1, professional: 1, ...fields });
}

/** A user who writes their own record through their own client, as the app would. */
async function makeUser(key: string, fields: Partial<UserDocument>): Promise<UserDocument> {
  const { client, phone } = await backend.addPerson();
  const data = record({ mob: phone, ...fields });
  await setDoc(doc(client.db, ...userDoc(client.uid)), data);
  ids[key] = client.uid;
  // Handed back so that the setup can cache the same data on the phone's side.
  return data;
}

const navigation = { navigate: vi.fn(), goBack: vi.fn() };

/**
 * Tests that pass no search rely on the screen's own query; the paging and late-answer tests pass
 * a wrapper around the real one.
 */
function renderSearch(search?: SearchOthers) {
  // The navigator is outside this screen; only the two calls it makes are needed.
  const props = {
    navigation,
    route: { key: 'SearchContact', name: 'SearchContact' },
    search,
  } as unknown as Parameters<typeof SearchContact>[0];
  return render(<SearchContact {...props} />);
}

/** The result ids under each section title, in screen order. */
function sections(): { connections: string[]; others: string[] } {
  const othersTitle = screen.getByText('Others');
  const rows = Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="search-user-"]'));
  const idOf = (row: HTMLElement): string => row.dataset.testid!.slice('search-user-'.length);
  // The result is a bit mask. The FOLLOWING bit is set when the Others title comes after the row,
  // which places the row among the connections.
  const before = (row: HTMLElement): boolean =>
    (row.compareDocumentPosition(othersTitle) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
  return { connections: rows.filter(before).map(idOf), others: rows.filter((r) => !before(r)).map(idOf) };
}

/**
 * Fires a single change with the whole text, not one per key, so the screen sees no partly typed
 * words.
 */
function type(text: string): void {
  fireEvent.change(screen.getByPlaceholderText('name, profession, service, product'), {
    target: { value: text },
  });
}

/**
 * Throws while the row is not on screen; inside waitFor that only leads to another try.
 */
function rowOf(key: string): HTMLElement {
  return screen.getByTestId(`search-user-${ids[key]}`);
}

describe('contact search against the backend', () => {
  beforeAll(async () => {
    backend = await startSignedIn();
    viewerUid = backend.me.uid;

    const ann = await makeUser('ann', { fname: 'Ann', lname: 'Lee', role: 'Lawyer' });
    const anna = await makeUser('anna', { fname: 'ANNA', lname: 'Berg', role: 'Baker' });
    // Bob matches "ann" through the middle of Joanna, so a filter that looked only at the start of
    // a name would miss him.
    const bob = await makeUser('bob', { fname: 'Bob', lname: 'Joanna', business: 0 });
    const carl = await makeUser('carl', { fname: 'Carl', lname: 'Stone', role: 'Banker' });
    // Has the same role as Ann but is not a connection, so a search for it shows that Lex is
    // listed under Others and Ann is not.
    await makeUser('lex', { fname: 'Lex', lname: 'Hart', role: 'Lawyer' });
    await makeUser('quiet', { fname: 'Quinn', lname: 'Low', role: 'Lawyer', business: 0 });
    await makeUser('lower', { fname: 'Lou', lname: 'Kay', role: 'lawyer' });
    await makeUser('law', { fname: 'Laura', lname: 'West', role: 'Law' });
    // More potters than one page holds.
    for (let i = 0; i < SEARCH_PAGE_SIZE + 3; i++)
      await makeUser(`potter${i}`, { fname: `Pia${i}`, lname: 'Clay', role: 'Potter' });
    void bob;
    void carl;

    await setDoc(
      doc(getFirestore(backend.app), ...userDoc(viewerUid)),
      record({ fname: 'Vera', lname: 'Viewer' }),
    );
    // Seeded as the main screen and the connection tiles leave the phone's store.
    window.localStorage.clear();
    // Names all four connections, but a tile needs a cached record as well, which is why the tests
    // wait for three tiles and not four.
    await saveObject(Keys.connections_key, [ids.ann, ids.anna, ids.bob, ids.carl]);
    await saveObject(ids.ann, ann);
    await saveObject(ids.anna, anna);
    await saveObject(ids.bob, bob);
    // Carl's record was never cached on this phone.
  });

  afterAll(async () => {
    await backend.close();
  });

  beforeEach(async () => {
    navigation.navigate.mockClear();
    // Without the merge option setDoc replaces the whole record, so connections stored by an
    // earlier test do not carry over.
    await setDoc(
      doc(getFirestore(backend.app), ...userDoc(viewerUid)),
      record({ fname: 'Vera', lname: 'Viewer' }),
    );
  });

  it('lists every cached connection before anything is typed, and nobody under Others', async () => {
    renderSearch();
    await waitFor(() => expect(sections().connections).toHaveLength(3));
    expect(new Set(sections().connections)).toEqual(new Set([ids.ann, ids.anna, ids.bob]));
    expect(sections().others).toEqual([]);
    expect(screen.getByText('Your Connections')).toBeTruthy();
  });

  it.each([
    { typed: 'ann', connections: ['ann', 'anna', 'bob'] },
    { typed: 'ANN', connections: ['ann', 'anna', 'bob'] },
    { typed: 'lee', connections: ['ann'] },
    { typed: 'zed', connections: [] },
  ])('filters cached connections by name, ignoring case: "$typed"', async ({ typed, connections }) => {
    renderSearch();
    await waitFor(() => expect(sections().connections).toHaveLength(3));
    type(typed);
    // Checked without waiting, since the cached connections are filtered as part of handling the
    // change, with no query in between.
    expect(new Set(sections().connections)).toEqual(new Set(connections.map((k) => ids[k])));
  });

  // Words are compared exactly. "Lawyer" finds only Lex, while "lawyer" also finds Lou, whose role
  // is stored in lower case; Lex is found under both spellings. "Lawy" equals no search word and
  // finds nobody.
  it.each([
    { typed: 'Lawyer', others: ['lex'] },
    { typed: 'lawyer', others: ['lex', 'lower'] },
    { typed: 'Lex Hart', others: ['lex'] },
    { typed: 'Lawy', others: [] },
  ])('finds business users whose search words equal "$typed"', async ({ typed, others }) => {
    renderSearch();
    await waitFor(() => expect(sections().connections).toHaveLength(3));
    type(typed);
    // Ann is a Lawyer too but is already listed as a connection; Quinn has no business card.
    await waitFor(() => expect(new Set(sections().others)).toEqual(new Set(others.map((k) => ids[k]))));
  });

  it('lists a connection that was never cached under Others, without the add button', async () => {
    renderSearch();
    type('Banker');
    // Carl is in the phone's list of connections but has no cached record, so he can only come
    // from the query.
    await waitFor(() => expect(sections().others).toEqual([ids.carl]));
    await setDoc(
      doc(getFirestore(backend.app), ...userDoc(viewerUid)),
      record({ fname: 'Vera', lname: 'Viewer', connection: [ids.carl] }),
    );
    // The flag is read when the card gets its item; a fresh search shows the stored state.
    type('');
    type('Banker');
    await waitFor(() => expect(sections().others).toEqual([ids.carl]));
    await waitFor(() => expect(rowOf('carl').querySelector('[aria-label="Add"]')).toBeNull());
    // Shows that the row still has its other actions, so a row drawn without any buttons would not
    // pass.
    expect(rowOf('carl').querySelector('[aria-label="Call"]')).not.toBeNull();
  });

  it('adds a found user once; the add button then goes', async () => {
    renderSearch();
    type('Lex Hart');
    // The button has to be there first, or its absence after the press would prove nothing.
    await waitFor(() => expect(rowOf('lex').querySelector('[aria-label="Add"]')).not.toBeNull());
    fireEvent.click(rowOf('lex').querySelector('[aria-label="Add"]')!);
    await waitFor(() => expect(rowOf('lex').querySelector('[aria-label="Add"]')).toBeNull());
    const stored = (
      await getDoc(doc(getFirestore(backend.app), ...userDoc(viewerUid)))
    ).data() as unknown as UserDocument;
    // Compares the whole list, so a missing id and one stored twice both fail.
    expect(stored.connection).toEqual([ids.lex]);
  });

  it('opens the card of a result from its picture', async () => {
    renderSearch();
    type('Lex Hart');
    await waitFor(() => expect(sections().others).toEqual([ids.lex]));
    // The picture's accessibility label is the user's full name, which is how it is found here.
    fireEvent.click(screen.getByLabelText('Lex Hart'));
    expect(navigation.navigate).toHaveBeenCalledWith('UserProfile', { userId: ids.lex });
  });

  it('calls the number of a result', async () => {
    // The web build hands "tel:" addresses to the page's location and then reports them as opened.
    const opened: string[] = [];
    // The cast is for the type checker, whose event names for Linking do not include this one.
    const listener = Linking.addEventListener('onOpen' as 'url', (url: unknown) => opened.push(String(url)));
    renderSearch();
    type('Lex Hart');
    await waitFor(() => expect(sections().others).toEqual([ids.lex]));
    fireEvent.click(rowOf('lex').querySelector('[aria-label="Call"]')!);
    // The number was given out by the backend when Lex was created, so the expected value is read
    // back from the record.
    const lex = (
      await getDoc(doc(getFirestore(backend.app), ...userDoc(ids.lex)))
    ).data() as unknown as UserDocument;
    // (react-native-web calls the first listener of an event twice, hence the set)
    await waitFor(() => expect(new Set(opened)).toEqual(new Set([`tel:${lex.mob}`])));
    listener.remove();
  });

  it('reads the results a page at a time as the list scrolls, until every match is shown', async () => {
    // Holds the cursor of each request in order: null stands for a first page, and the length is
    // the number of requests made.
    const pages: Array<SearchCursor | null> = [];
    const counted: SearchOthers = (text, after) => {
      pages.push(after);
      return searchOthers(text, after);
    };
    renderSearch(counted);
    type('Potter');
    await waitFor(() => expect(sections().others).toHaveLength(SEARCH_PAGE_SIZE));
    expect(pages).toEqual([null]);
    // jsdom does no layout, so the event carries no real distance; one of them is enough to ask
    // for the second page.
    fireEvent.scroll(screen.getByTestId('search-results'));
    const potters = Array.from({ length: SEARCH_PAGE_SIZE + 3 }, (_, i) => ids[`potter${i}`]);
    await waitFor(() => expect(new Set(sections().others)).toEqual(new Set(potters)));
    // The set above hides repeats, so the length is compared too: a potter listed on both pages
    // would fail here.
    expect(sections().others).toHaveLength(potters.length);
    expect(pages).toHaveLength(2);
    // The last page was short: scrolling on asks for nothing more.
    fireEvent.scroll(screen.getByTestId('search-results'));
    expect(pages).toHaveLength(2);
  });

  it('never lets the late answer to an older text replace the results of a newer one', async () => {
    // Turns true just before the held answer is returned, which lets the test know that the late
    // result was really on its way.
    let slowSettled = false;
    // The real query, with the answer for "Law" held back until after the newer one has landed.
    const slowForLaw = async (text: string, after: SearchCursor | null): Promise<SearchPage> => {
      const found = await searchOthers(text, after);
      if (text === 'Law') {
        await new Promise((resolve) => setTimeout(resolve, 400));
        slowSettled = true;
      }
      return found;
    };
    renderSearch(slowForLaw);
    type('Law');
    type('Lawyer');
    await waitFor(() => expect(sections().others).toEqual([ids.lex]));
    await waitFor(() => expect(slowSettled).toBe(true));
    // Leaves 50 ms for the released answer to reach the screen. Without the pause the check below
    // could pass simply because the older result had not landed yet.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(sections().others).toEqual([ids.lex]);

    // And in the other direction: the newest answer lands even when it is the slow one. "Law" is a
    // search word of Laura's and, as its beginning, of Lex's "Lawyer".
    type('Lawyer');
    type('Law');
    // The answer for "Law" is held back 400 ms, so the wait is raised above the library's default
    // of one second to leave room for the query. Both sides are sorted because the order of
    // results is not being tested.
    await waitFor(() => expect(sections().others.sort()).toEqual([ids.law, ids.lex].sort()), {
      timeout: 2000,
    });
  });
});
