import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Modal } from 'react-native';

import { Config } from '../../core/config';
import { clearToast, Providers, setReducedMotion, until } from '../test_support';
import { ConfirmHost, confirmAction } from './confirm_dialog';

beforeEach(async () => {
  clearToast();
  await Config.load();
});

describe('confirmAction', () => {
  function ask(): { answer: boolean | undefined } {
    const result: { answer: boolean | undefined } = { answer: undefined };
    act(() => {
      void confirmAction('عنوان', 'نص', 'أيوه').then((answer) => (result.answer = answer));
    });
    return result;
  }

  test.each([
    ['the confirm button', 'أيوه', true],
    ['"لأ"', 'لأ', false],
  ])('%s answers %p', async (_, button, expected) => {
    render(
      <Providers>
        <ConfirmHost />
      </Providers>,
    );
    const result = ask();
    expect(await screen.findByText('عنوان')).toBeOnTheScreen();
    expect(screen.getByText('نص')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: button })));
    expect(result.answer).toBe(expected);
    expect(screen.queryByText('عنوان')).toBeNull();
  });

  test('its title takes TalkBack focus, so the dialog is heard by its name; "لأ" comes first', async () => {
    const focused = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    focused.mockClear();
    try {
      render(
        <Providers>
          <ConfirmHost />
        </Providers>,
      );
      ask();
      expect(await screen.findByRole('header', { name: 'عنوان' })).toBeOnTheScreen();
      await act(() => until(() => focused.mock.calls.length > 0));
      const [node, kind] = focused.mock.calls[0] as unknown as [{ props: { children: string } }, string];
      expect([node.props.children, kind]).toEqual(['عنوان', 'focus']);
      expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['لأ', 'أيوه']);
    } finally {
      focused.mockRestore();
    }
  });

  test('with animations removed in the system settings the dialog comes without its fade', async () => {
    render(
      <Providers>
        <ConfirmHost />
      </Providers>,
    );
    act(() => setReducedMotion(true));
    try {
      ask();
      await screen.findByText('عنوان');
      expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe('none');
    } finally {
      act(() => setReducedMotion(false));
    }
  });

  test('a dismissal (tap outside, back key) answers false', async () => {
    render(
      <Providers>
        <ConfirmHost />
      </Providers>,
    );
    const result = ask();
    await screen.findByText('عنوان');
    // A tap on the backdrop behind the dialog.
    await act(async () =>
      fireEvent(
        screen.getByTestId('confirm-dialog-backdrop', { includeHiddenElements: true }),
        'responderRelease',
      ),
    );
    expect(result.answer).toBe(false);
  });

  test('without a host, or when the host goes away, the answer is false', async () => {
    await expect(confirmAction('a', 'b', 'c')).resolves.toBe(false);
    const { unmount } = render(
      <Providers>
        <ConfirmHost />
      </Providers>,
    );
    const result = ask();
    await screen.findByText('عنوان');
    await act(async () => unmount());
    expect(result.answer).toBe(false);
  });
});
