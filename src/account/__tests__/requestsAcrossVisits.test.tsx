import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeToasts } from '@/platform/testing/fakes';
import { changeEmail, changePassword, sendTicket } from '@/services/api';
import type { ApiResponse } from '@/services/types';
import { createAppStore } from '@/store/AppStore';

import { accountStack, renderAccountTab } from './renderAccountTab';

jest.mock('@/services/api');

type Send = typeof changeEmail | typeof changePassword | typeof sendTicket;

/** Makes every call of `send` wait; `answer(i, ...)` settles the i-th. */
function deferred(send: Send) {
  const pending: ((answer: ApiResponse) => void)[] = [];
  jest
    .mocked(send)
    .mockReset()
    .mockImplementation(() => new Promise((resolve) => pending.push(resolve)));
  return (index: number, answer: ApiResponse) => act(async () => pending[index](answer));
}

const forms = [
  ['Change Email', 'changeEmailScreen', changeEmail, { passwordInput: 'pw' }],
  [
    'Change Password',
    'changePasswordScreen',
    changePassword,
    { currentPasswordInput: 'old', newPasswordInput: 'new', confirmNewPasswordInput: 'new' },
  ],
  // The draft is kept in the store: the form opened again needs nothing typed.
  ['Support', 'supportScreen', sendTicket, {}],
] as const;

async function openForm(row: string, screenID: string, fields: Record<string, string>) {
  fireEvent.press(await screen.findByRole('button', { name: row }));
  await screen.findByTestId(screenID);
  for (const [testID, text] of Object.entries(fields))
    fireEvent.changeText(screen.getByTestId(testID), text);
}

async function submit() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('submitButton'));
  });
}

async function leave() {
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await screen.findByText('Account Information');
}

const firstFields = (row: string, fields: Record<string, string>) =>
  row === 'Support' ? { ticketBodyInput: 'Coins missing' } : fields;

describe('a form opened again while its request runs', () => {
  it.each(forms)(
    '%s shows the request busy, sends no second one and shows its outcome',
    async (row, screenID, send, fields) => {
      const answer = deferred(send);
      renderAccountTab();
      await openForm(row, screenID, firstFields(row, fields));
      await submit();
      await leave();

      await openForm(row, screenID, fields);
      expect(screen.getByTestId('submitButton-spinner')).toBeOnTheScreen();
      await submit();
      expect(send).toHaveBeenCalledTimes(1);

      // Its end frees the form, wherever the user is now, without moving them; the form
      // open now shows its outcome.
      await answer(0, { success: false, message: 'Refused.' });
      expect(screen.queryByTestId('submitButton-spinner')).toBeNull();
      expect(screen.getByText('Refused.')).toBeOnTheScreen();
      expect(screen.getByTestId(screenID)).toBeOnTheScreen();
      await submit();
      expect(send).toHaveBeenCalledTimes(2);
    },
  );
});

describe('a late success of a support ticket', () => {
  it.each([
    [
      'keeps text typed since it was sent',
      'Coins missing since Monday',
      'Coins missing since Monday',
    ],
    ['empties the draft that still holds the sent text', 'Coins missing', ''],
  ])('%s', async (_case, typedSince, draftAfter) => {
    const answer = deferred(sendTicket);
    const { store } = renderAccountTab();
    await openForm('Support', 'supportScreen', { ticketBodyInput: 'Coins missing' });
    await submit();
    await leave();
    await openForm('Support', 'supportScreen', { ticketBodyInput: typedSince });

    await answer(0, { success: true, message: 'Ticket received.' });
    expect(sendTicket).toHaveBeenCalledWith({ ticketBody: 'Coins missing' });
    expect(fakeToasts.shown).toEqual([{ text: 'Ticket received.', length: 'long' }]);
    expect(store.getState().supportTicketBody).toBe(draftAfter);
    expect(screen.getByTestId('ticketBodyInput')).toHaveDisplayValue(draftAfter);
  });
});

describe('the session', () => {
  it('ends with its requests: the next one may send, and an old answer frees nothing of it', async () => {
    const answer = deferred(changePassword);
    const fields = {
      currentPasswordInput: 'old',
      newPasswordInput: 'new',
      confirmNewPasswordInput: 'new',
    };
    const store = createAppStore();
    const first = renderAccountTab({ store });
    await openForm('Change Password', 'changePasswordScreen', fields);
    await submit();
    // Logout or a refused check: the logged-in area, and the account tab with it, goes away.
    first.unmount();

    const { navigation } = renderAccountTab({ store });
    await openForm('Change Password', 'changePasswordScreen', fields);
    expect(screen.queryByTestId('submitButton-spinner')).toBeNull();
    await submit();
    expect(changePassword).toHaveBeenCalledTimes(2);

    await answer(0, { success: true, message: 'Password changed.' });
    expect(screen.getByTestId('submitButton-spinner')).toBeOnTheScreen();
    await submit();
    expect(changePassword).toHaveBeenCalledTimes(2);

    await answer(1, { success: true, message: 'Password changed.' });
    await waitFor(() => expect(accountStack(navigation)).toEqual(['accountMain']));
  });
});
