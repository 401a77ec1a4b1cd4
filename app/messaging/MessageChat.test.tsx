/*
 * Renders single bubbles and checks side, tail, time line, pending mark and links. The messages
 * are built in memory by message(); the backend users are started for their ids, since the bubble
 * compares the message's uid with the signed-in user. Spies are restored after each test, while
 * the pair of users is shared.
 */
import React from 'react';
import { Linking } from 'react-native';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AlertHost } from '../platform/alertHost';
import { Timestamp } from '../platform/database';
import { MessageChat } from './MessageChat';
import { startTwoUsers, type TwoUsers } from '../testSupport/backendUsers';
import type { MessageItem } from './useMessageDetail';

/**
 * Months count from 0, so this is 3 March, 9:05 local time. The single-digit minute shows that the
 * formatter does not pad: the bubble reads '9:5'.
 */
const NINE_O_FIVE = Timestamp.fromDate(new Date(2026, 2, 3, 9, 5));

let users: TwoUsers;
beforeAll(async () => {
  users = await startTwoUsers();
});
afterAll(async () => {
  await users.close();
});
afterEach(() => vi.restoreAllMocks());

function message(fields: Partial<MessageItem>): MessageItem {
  // Fields passed in win over these defaults, including an explicit null for time. Without a uid
  // the message is my own.
  return {
    id: 'm1',
    message: 'hello',
    uid: users.me.uid,
    deleted: false,
    read: false,
    time: NINE_O_FIVE,
    ...fields,
  };
}

function bubble(): HTMLElement {
  return screen.getByTestId('message-bubble');
}

describe('MessageChat', () => {
  it.each([
    { who: 'my own message', uid: () => users.me.uid, side: 'right', shown: '9:5  Mar 3' },
    { who: "the other user's message", uid: () => users.other.uid, side: 'left', shown: '9:5' },
    { who: "a third person's message", uid: () => 'someone-else', side: 'left', shown: '9:5' },
  ])('draws $who on the $side with "$shown"', ({ uid, side, shown }) => {
    render(<MessageChat data={message({ uid: uid() })} />);
    const text = bubble().textContent ?? '';
    // textContent joins the message and its time with nothing between them, as in 'hello9:5  Mar
    // 3'. Only own messages carry the date.
    expect(text).toBe(`hello${shown}`);
    // The bubble's parent is the full row, and its justifyContent decides the side.
    const entry = bubble().parentElement!;
    expect(getComputedStyle(entry).justifyContent).toBe(side === 'right' ? 'flex-end' : 'flex-start');
  });

  it.each([
    { status: 'sending' as const, shown: 'Sending…', clock: true },
    { status: 'failed' as const, shown: 'Not sent', clock: false },
  ])('marks an own message not yet stored as "$shown" in place of its time', ({ status, shown, clock }) => {
    render(<MessageChat data={message({ time: null, status })} />);
    expect(bubble().textContent).toBe(`hello${shown}`);
    // The clock belongs to 'sending' alone; a failed message has only the words.
    expect(screen.queryByLabelText('Not yet sent') !== null).toBe(clock);
  });

  it('draws a tail of the bubble colour on the matching corner', () => {
    const { unmount } = render(<MessageChat data={message({})} />);
    expect(bubble().querySelector('path')?.getAttribute('d')).toBe(
      'M48,35c-7-4-6-8.75-6-17.5C28,17.5,29,35,48,35z',
    );
    expect(bubble().querySelector('svg')?.getAttribute('viewBox')).toBe('32.485 17.5 15.515 17.5');
    unmount();
    render(<MessageChat data={message({ uid: users.other.uid })} />);
    // 211 is d3 in hexadecimal, so both spellings the pattern accepts are the same grey.
    expect(bubble().querySelector('path')?.getAttribute('fill')).toMatch(/#d3d3d3|rgb\(211, ?211, ?211\)/i);
    expect(bubble().querySelector('svg')?.getAttribute('viewBox')).toBe('32.484 17.5 15.515 17.5');
  });

  it('shows the local time of drawing while the server time is pending, and the server time once it comes', () => {
    // Only Date is faked, so real timers keep running for rendering. Month 6 is July.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 6, 4, 8, 7));
    const { rerender } = render(<MessageChat data={message({ time: null })} />);
    expect(bubble().textContent).toBe('hello8:7  Jul 4');
    // rerender keeps the mounted component and its remembered first moment, so the change of text
    // comes from the new time alone.
    rerender(<MessageChat data={message({ time: NINE_O_FIVE })} />);
    expect(bubble().textContent).toBe('hello9:5  Mar 3');
    vi.useRealTimers();
  });

  it('colours web addresses and refuses to open anything but http and https', async () => {
    const open = vi.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    // The platform is made to accept every address, so the refusal of ftp below has to come from
    // the app's own check.
    vi.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    render(
      <>
        <MessageChat
          data={message({ message: 'go to https://zorvane.app/x or ftp://files.example.com now' })}
        />
        <AlertHost />
      </>,
    );
    const web = screen.getByText('https://zorvane.app/x');
    // The same colour as #2980b9: 41, 128 and 185 are 29, 80 and b9 in hexadecimal.
    expect(getComputedStyle(web).color).toBe('rgb(41, 128, 185)');
    fireEvent.click(web);
    await waitFor(() => expect(open).toHaveBeenCalledWith('https://zorvane.app/x'));

    fireEvent.click(screen.getByText('ftp://files.example.com'));
    await screen.findByText('Url cannot be opened.');
    expect(screen.getByText('Error')).toBeTruthy();
    // Still the one call from the web address, so the ftp tap opened nothing.
    expect(open).toHaveBeenCalledTimes(1);
  });
});
