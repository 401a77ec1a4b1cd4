import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import React from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import {
  connectClient,
  latestCode,
  startTestServer,
  type TestClient,
  type TestServer,
} from '../../backend/test/helpers';
import { userDoc } from '../data/paths';
import { getAuth, signInWithPhoneNumber } from '../platform/auth';
import { deleteApp, initializeApp, type BackendApp, type WebSocketConstructor } from '../platform/backendApp';
import { doc, getDoc, getFirestore, setDoc, type DocumentData } from '../platform/database';
import { UserProfile } from './UserProfile';

let server: TestServer;
let app: BackendApp;
let viewer = '';
let other: TestClient;
let counter = 0;

function phone(): string {
  counter += 1;
  return `+9197${String(Date.now() % 1_000_000).padStart(6, '0')}${String(counter).padStart(2, '0')}`;
}

function record(fname: string, extra: DocumentData = {}): DocumentData {
  return {
    fname,
    lname: 'Test',
    mob: '',
    lat: 0,
    longt: 0,
    business: 0,
    product: 0,
    professional: 0,
    profile: '',
    service: 0,
    token: '',
    ...extra,
  };
}

async function setViewer(extra: DocumentData): Promise<void> {
  await setDoc(doc(getFirestore(app), ...userDoc(viewer)), record('Vera', extra));
}

async function storedConnection(): Promise<unknown> {
  return (await getDoc(doc(getFirestore(app), ...userDoc(viewer)))).data()?.connection;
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
    server = await startTestServer();
    app = initializeApp({
      backendUrl: server.url,
      WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
    });
    const number = phone();
    const confirmation = await signInWithPhoneNumber(getAuth(app), number);
    viewer = (await confirmation.confirm(await latestCode(server.url, number))).user.uid;
    other = await connectClient(server.url, phone());
    await setDoc(doc(other.db, ...userDoc(other.uid)), record('Olga'));
  });

  afterAll(async () => {
    await deleteApp(app);
    await other.close();
    await server.stop();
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
    await waitFor(() => expect(screen.queryByText('Add')).toBeNull());
    expect(await storedConnection()).toEqual([other.uid]);
  });

  it('shows a user already among the connections without "Add", keeping the other entries', async () => {
    await setViewer({ connection: ['someone', other.uid] });
    show(other.uid);
    expect(screen.getByText('Profile')).toBeTruthy();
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
