/*
 * Exercises the dialog's ways of closing (an action, Escape and the back key) and the scrolling of
 * a long body. The phone test environment gets the browser's Escape hook and a bare `document`, so
 * both key paths can be tested in one place. A small host screen owns the `visible` state, as
 * `AppDialog` takes it as a prop, and its text tells the tests whether the dialog is open.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler } from 'react-native';
import { Text } from 'react-native-paper';

import { AppDialog } from '../app_dialog';
import { renderInTheme } from './in_theme';

// The browser's Escape handling, which jest (running as a phone) never loads itself.
jest.mock('../use_escape_key', () => jest.requireActual('../use_escape_key.web'));

/** A page's document, enough for key listeners: the jest phone environment has none. */
function installDocument() {
  // Call this before rendering, so that the page is there when the dialog's key handling starts.
  // The returned function sends a key to this same page.
  const page = new EventTarget();
  (globalThis as { document?: EventTarget }).document = page;
  return (key: string) =>
    act(() => {
      // A plain `Event` has no `key`, so it is added by hand; `act` around it lets the resulting
      // state change render before the test goes on.
      page.dispatchEvent(Object.assign(new Event('keydown'), { key }));
    });
}

/**
 * Only the dismiss path reports to `onDismissed`; the OK action just hides the dialog. That
 * difference lets a test tell which of the two ways closed it.
 */
function DialogOnAScreen({ onDismissed }: { onDismissed: () => void }) {
  const [visible, setVisible] = useState(true);
  return (
    <>
      <Text>{visible ? 'dialog open' : 'dialog closed'}</Text>
      <AppDialog
        visible={visible}
        title="Confirm"
        actions={[{ label: 'OK', onPress: () => setVisible(false) }]}
        onDismiss={() => {
          onDismissed();
          setVisible(false);
        }}
      >
        Are you sure?
      </AppDialog>
    </>
  );
}

describe('AppDialog', () => {
  afterEach(() => {
    // Global state outlives a test, so the page and the `BackHandler` spy are removed before the
    // next one starts.
    delete (globalThis as { document?: EventTarget }).document;
    jest.restoreAllMocks();
  });

  test('shows its title, body and actions; an action runs its own handler', () => {
    installDocument();
    const onDismissed = jest.fn();
    renderInTheme(<DialogOnAScreen onDismissed={onDismissed} />);
    expect(screen.getByText('Confirm')).toBeOnTheScreen();
    expect(screen.getByText('Are you sure?')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('dialog closed')).toBeOnTheScreen();
    expect(onDismissed).not.toHaveBeenCalled();
  });

  test('Escape closes it once, and once closed Escape does nothing', () => {
    const press = installDocument();
    const onDismissed = jest.fn();
    renderInTheme(<DialogOnAScreen onDismissed={onDismissed} />);
    // Enter goes first to show that the listener reacts to the key itself and not to any key
    // press.
    press('Enter');
    expect(onDismissed).not.toHaveBeenCalled();
    press('Escape');
    expect(screen.getByText('dialog closed')).toBeOnTheScreen();
    press('Escape');
    expect(onDismissed).toHaveBeenCalledTimes(1);
  });

  test('the back key closes it', () => {
    installDocument();
    const handlers: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      // Removing a subscription takes its handler out of the list, so the list holds just the
      // handlers still registered.
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    const onDismissed = jest.fn();
    renderInTheme(<DialogOnAScreen onDismissed={onDismissed} />);
    expect(handlers.length).toBeGreaterThan(0);
    act(() => {
      // A device asks the newest handler first and stops at one that returns true. Here all of
      // them run, so the single dismissal expected below also means that no two handlers dismiss
      // the dialog.
      handlers.forEach((handler) => handler());
    });
    expect(onDismissed).toHaveBeenCalledTimes(1);
    expect(screen.getByText('dialog closed')).toBeOnTheScreen();
  });
});

test('a body taller than the screen scrolls between the title and the actions', () => {
  installDocument();
  renderInTheme(
    <AppDialog
      visible
      title="Loan Terms"
      actions={[{ label: 'Close', onPress: () => {} }]}
      onDismiss={() => {}}
    >
      {'A long clause. '.repeat(400)}
    </AppDialog>,
  );
  const body = screen.getByTestId('dialog-body');
  expect(body.type).toBe('RCTScrollView');
  // A pattern is used because the whole text is 6000 characters long, 15 for each of 400 repeats.
  expect(screen.getByText(/^A long clause/)).toBeTruthy();
  // The title and the actions are outside what scrolls, so "Close" stays in reach.
  expect(screen.getByText('Loan Terms')).toBeTruthy();
  const closeInBody = body.findAll(
    (node: { props: { accessibilityLabel?: string } }) => node.props.accessibilityLabel === 'Close',
  );
  expect(closeInBody).toHaveLength(0);
  // Finding the button here shows that the empty result above comes from its place outside the
  // body, not from its absence.
  expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
});
