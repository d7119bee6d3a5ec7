import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { developmentIssuerEndpoint } from '@/shell/developmentServer';

import { DevelopmentSignInHost, developmentSignIn } from '../DevelopmentSignInHost';

// The web target's sign-in against the real development issuer of the stand-in server.
jest.mock('@/services/ApiScope', () => ({ getScope: () => globalThis.__signInServerUrl }));

declare global {
  var __signInServerUrl: string;
}

type Harness = typeof import('../../../../server/testing/harness.cjs');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startServer } = require('../../../../server/testing/harness.cjs') as Harness;

jest.setTimeout(30_000);

let server: Awaited<ReturnType<Harness['startServer']>>;
beforeAll(async () => {
  server = await startServer();
  globalThis.__signInServerUrl = server.url;
});
afterAll(() => server?.stop());

describe('development sign-in of the web target', () => {
  it('asks for an address and resolves with an ID token the server accepts', async () => {
    render(<DevelopmentSignInHost developmentIssuer={developmentIssuerEndpoint} />);
    expect(screen.queryByTestId('developmentSignIn')).toBeNull();

    let result: { idToken: string } | undefined;
    await act(async () => {
      void developmentSignIn().then((value) => (result = value));
    });
    expect(screen.getByText('Development sign-in')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('developmentSignInEmail'), 'not an address');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    // The issuer's refusal keeps the prompt open with its message.
    expect(await screen.findByTestId('developmentSignInProblem')).toHaveTextContent(
      'Please enter a valid e-mail address.',
    );
    expect(result).toBeUndefined();

    fireEvent.changeText(screen.getByTestId('developmentSignInEmail'), 'grace@example.com');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(result).toBeDefined());
    expect(result?.idToken).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    expect(screen.queryByTestId('developmentSignIn')).toBeNull();

    const login = await fetchLogin(result!.idToken);
    expect(login).toMatchObject({ success: true, data: { user: { email: 'grace@example.com' } } });
  });

  it('rejects on Cancel, and a new sign-in starts with an empty form', async () => {
    render(<DevelopmentSignInHost developmentIssuer={developmentIssuerEndpoint} />);
    let outcome: unknown;
    await act(async () => {
      developmentSignIn().catch((error: unknown) => (outcome = error));
    });
    fireEvent.changeText(screen.getByTestId('developmentSignInEmail'), 'typed@example.com');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
    expect(outcome).toBeInstanceOf(Error);
    expect(screen.queryByTestId('developmentSignIn')).toBeNull();

    await act(async () => {
      developmentSignIn().catch(() => undefined);
    });
    expect(screen.getByTestId('developmentSignInEmail').props.value).toBe('');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
  });
});

async function fetchLogin(googleToken: string) {
  const { googleLogin } = jest.requireActual<typeof import('@/services/api')>('@/services/api');
  return googleLogin({ googleToken });
}
