// The confirmation on the phone (the browser's is dialogs.web.ts): React Native's Alert mocked at its
// boundary, each button pressed as the person would.
import { Alert, type AlertButton, type AlertOptions } from 'react-native';
import { confirmDialog } from './dialogs';

const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});

beforeEach(() => alert.mockClear());

/** The dialog last drawn: its texts, its buttons, and its dismissal. */
function drawn() {
  const [title, message, buttons = [], options = {}] = alert.mock.lastCall as [
    string,
    string,
    AlertButton[],
    AlertOptions,
  ];
  return { title, message, buttons, options };
}

it.each([
  ['its own button', (d: ReturnType<typeof drawn>) => d.buttons[1]?.onPress?.(), true],
  ['"Ghairi"', (d: ReturnType<typeof drawn>) => d.buttons[0]?.onPress?.(), false],
  ['the back button or a tap outside', (d: ReturnType<typeof drawn>) => d.options.onDismiss?.(), false],
])('answers %s with %s', async (_how, answer, confirmed) => {
  const asked = confirmDialog({ title: 'Futa mtumiaji', message: 'HAITAREJESHEKA.', confirmText: 'Futa' });
  answer(drawn());
  await expect(asked).resolves.toBe(confirmed);
});

it('draws a destructive action as one, and a cancel button that cancels', () => {
  void confirmDialog({ title: 'Ondoa admin huyu wa Tendaro?', confirmText: 'Ondoa', destructive: true });
  expect(drawn()).toMatchObject({
    title: 'Ondoa admin huyu wa Tendaro?',
    message: '',
    buttons: [
      { text: 'Ghairi', style: 'cancel' },
      { text: 'Ondoa', style: 'destructive' },
    ],
    options: { cancelable: true },
  });

  void confirmDialog({
    title: 'Weka upya Password',
    message: 'Tutumie?',
    confirmText: 'Tuma',
    cancelText: 'Hapana',
  });
  expect(drawn().buttons).toMatchObject([
    { text: 'Hapana', style: 'cancel' },
    { text: 'Tuma', style: 'default' },
  ]);
});
