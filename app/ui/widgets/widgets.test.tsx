/*
 * Checks the shared widgets by drawing them as DOM elements and then looking them up by text,
 * accessible label or test id. Computed styles stand in for what the user would see, and clicks
 * stand in for presses. Where behaviour depends on a changed prop, the same tree is drawn again
 * with `rerender`, so the switch itself is covered too.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { EmptyList } from './EmptyList';
import { HeaderBar } from './HeaderBar';
import { Loader } from './Loader';
import { MyText } from './MyText';
import { MyTextButton } from './MyTextButton';
import { WaitingNote } from './WaitingNote';

describe('MyText', () => {
  // The first row gives no style and gets the base size of 10; the second shows that a caller's 22
  // replaces it.
  it.each([
    [undefined, '10px'],
    [{ fontSize: 22 }, '22px'],
  ])('with style %j has size %s', (style, size) => {
    render(<MyText style={style}>Hello</MyText>);
    expect(getComputedStyle(screen.getByText('Hello')).fontSize).toBe(size);
  });
});

describe('EmptyList', () => {
  it('shows its default text and no icon without inputs', () => {
    render(<EmptyList />);
    expect(screen.getByText('No Items. Tap to reload.')).toBeTruthy();
    expect(screen.queryByLabelText('Reload')).toBeNull();
  });

  // The icon depends on the `reload` action being given, so the second drawing adds only that
  // prop.
  it('shows only the given text, and the reload icon when given reload', () => {
    const reload = vi.fn();
    const { rerender } = render(<EmptyList text="No files" />);
    expect(screen.getByText('No files')).toBeTruthy();
    expect(screen.queryByText('No Items. Tap to reload.')).toBeNull();
    rerender(<EmptyList text="No files" reload={reload} />);
    fireEvent.click(screen.getByLabelText('Reload'));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('Loader', () => {
  // A simulated click goes straight to its target whatever lies above it, so the missing "Loading"
  // element is what shows that nothing covers the button.
  it('draws nothing while not loading, so the controls beneath stay usable', () => {
    const press = vi.fn();
    render(
      <div>
        <MyTextButton buttonText="Go" onPress={press} />
        <Loader loading={false} />
      </div>,
    );
    expect(screen.queryByLabelText('Loading')).toBeNull();
    fireEvent.click(screen.getByText('Go'));
    expect(press).toHaveBeenCalledTimes(1);
  });

  it('covers its parent while loading', () => {
    render(<Loader loading />);
    expect(getComputedStyle(screen.getByLabelText('Loading')).position).toBe('absolute');
  });
});

describe('HeaderBar', () => {
  // "Add" needs both an action and `isConnection` being exactly false: leaving the flag out, as in
  // the third row, hides the button just as true does.
  it.each([
    [{ addPres: (): void => undefined, isConnection: false }, true],
    [{ addPres: (): void => undefined, isConnection: true }, false],
    [{ addPres: (): void => undefined }, false],
    [{ isConnection: false }, false],
  ])('with %j shows "Add": %s', (props, shown) => {
    render(<HeaderBar title="Profile" {...props} />);
    expect(screen.queryByText('Add') !== null).toBe(shown);
  });

  it('turns "Add" into a busy wheel that takes no presses while the add is under way', () => {
    const add = vi.fn();
    const { rerender } = render(<HeaderBar title="Profile" addPres={add} isConnection={false} addBusy />);
    // The button is found by its label because the wheel has taken the place of the text.
    const button = screen.getByLabelText('Add');
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(screen.queryByText('Add')).toBeNull();
    fireEvent.click(button);
    expect(add).not.toHaveBeenCalled();
    // Dropping `addBusy` brings the text back, and the single call shows that the click made while
    // busy was not kept for later.
    rerender(<HeaderBar title="Profile" addPres={add} isConnection={false} />);
    fireEvent.click(screen.getByText('Add'));
    expect(add).toHaveBeenCalledTimes(1);
  });

  it('has a back arrow named "Back" only when given a back action', () => {
    const back = vi.fn();
    const { rerender } = render(<HeaderBar title="Share" />);
    expect(screen.queryByLabelText('Back')).toBeNull();
    rerender(<HeaderBar title="Share" backButton={back} />);
    fireEvent.click(screen.getByLabelText('Back'));
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('WaitingNote', () => {
  it.each([
    [{ shown: false }, null],
    [{ shown: true }, 'Waiting for the connection… This goes on by itself once the app is back online.'],
    [{ shown: true, text: 'Copying the file into your drive…' }, 'Copying the file into your drive…'],
  ])('with %j says %s', (props, text) => {
    render(<WaitingNote {...props} />);
    // The wheel adds no text, so the row's content equals the message; a row that is not drawn
    // gives null.
    expect(screen.queryByTestId('waiting-note')?.textContent ?? null).toBe(text);
  });
});
