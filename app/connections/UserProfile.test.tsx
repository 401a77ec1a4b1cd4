/*
 * Runs the profile screen against a started backend with two users: the signed-in viewer and
 * another person with a client of their own. A test writes the viewer's record, renders the screen
 * for a chosen user id, and then compares the "Add" control on screen with the connection list in
 * the database.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import React from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestClient } from '../../backend/test/helpers';
import { userDoc } from '../data/paths';
import { doc, getDoc, getFirestore, setDoc, type DocumentData } from '../platform/database';
import { startSignedIn, userRecord, type SignedInBackend } from '../testSupport/backendUsers';
import { UserProfile } from './UserProfile';

/**
 * Filled once in beforeAll and shared by the tests, so the viewer's record carries over from one
 * test to the next until setViewer replaces it.
 */
let backend: SignedInBackend;
let viewer = '';
let other: TestClient;

function record(fname: string, extra: DocumentData = {}): DocumentData {
  return userRecord({ fname, lname: 'Test', ...extra });
}

/**
 * Writes the whole record without merging, so a connection list left by an earlier test is gone
 * even when `extra` has no such field.
 */
async function setViewer(extra: DocumentData): Promise<void> {
  await setDoc(doc(getFirestore(backend.app), ...userDoc(viewer)), record('Vera', extra));
}

/**
 * Gives undefined when the record or its connection field is missing, and the list as stored
 * otherwise.
 */
async function storedConnection(): Promise<unknown> {
  return (await getDoc(doc(getFirestore(backend.app), ...userDoc(viewer)))).data()?.connection;
}

function show(userId: string): void {
  // The navigator is outside the screen; the card only needs navigate, the header goBack.
  const props = {
    navigation: { goBack: () => undefined, navigate: () => undefined },
    route: { key: 'UserProfile', name: 'UserProfile', params: { userId } },
  } as unknown as Parameters<typeof UserProfile>[0];
  render(<UserProfile {...props} />);
}

/** Waits until the first connection check has answered (the busy overlay is gone). */
async function checked(): Promise<void> {
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
}

describe("another user's card", () => {
  beforeAll(async () => {
    // The card page asks for the viewer's short link at the built-in address, which is not this
    // test's server; its failure only goes to the debug log, which is kept quiet here.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    backend = await startSignedIn();
    viewer = backend.me.uid;
    other = (await backend.addPerson()).client;
    // Written through the other user's own client, once, since the tests change only the viewer's
    // record. The first name is what they wait for on screen.
    await setDoc(doc(other.db, ...userDoc(other.uid)), record('Olga'));
  });

  afterAll(async () => {
    await backend.close();
    vi.restoreAllMocks();
  });

  it.each([
    ['no connection field', {}],
    ['an empty connection list', { connection: [] }],
  ])('offers "Add" to a viewer with %s; adding creates the list with the one id', async (_label, extra) => {
    await setViewer(extra);
    show(other.uid);
    await screen.findByText(/Olga/);
    const add = await screen.findByText('Add');
    fireEvent.click(add);
    // The vanished control is the sign that the add went through; reading the record right after
    // the click could come before the write.
    await waitFor(() => expect(screen.queryByText('Add')).toBeNull());
    expect(await storedConnection()).toEqual([other.uid]);
  });

  it('shows a user already among the connections without "Add", keeping the other entries', async () => {
    // The extra id shows that the list is kept whole and in order, not rebuilt around the viewed
    // user.
    await setViewer({ connection: ['someone', other.uid] });
    show(other.uid);
    expect(screen.getByText('Profile')).toBeTruthy();
    // A missing "Add" says something only after the check has answered, so this wait comes before
    // that assertion.
    await checked();
    await screen.findByText(/Olga/);
    expect(screen.queryByText('Add')).toBeNull();
    expect(await storedConnection()).toEqual(['someone', other.uid]);
  });

  it('treats the viewer\'s own id like any other: "Add" unless it is in the list', async () => {
    await setViewer({ connection: ['someone'] });
    show(viewer);
    await screen.findByText('Add');
    fireEvent.click(screen.getByText('Add'));
    await waitFor(() => expect(screen.queryByText('Add')).toBeNull());
    expect(await storedConnection()).toEqual(['someone', viewer]);
  });
});
