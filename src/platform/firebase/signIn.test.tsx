import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useTestServer } from '../../testing/testServer';
import { Facebook } from '../facebook';
import { GoogleSignin } from '../google';
import { connectDevIdentity } from './devIdentity';
import { auth, SignInSheetHost } from './index';
import { installFakeIdentityProvider } from './testing/fakeIdentityProvider';

const server = useTestServer();

beforeAll(() => {
  GoogleSignin.configure({ webClientId: 'test-client' });
  Facebook.initialize('test-app');
});

beforeEach(() => {
  connectDevIdentity(server().client());
});

describe('development sign-in', () => {
  it('asks for an identity, has it signed, and hands the profile and token on through the credential', async () => {
    const idp = installFakeIdentityProvider(server());
    render(<SignInSheetHost />);

    let result: Promise<{ idToken: string | null }>;
    act(() => {
      result = GoogleSignin.signIn();
    });
    fireEvent.changeText(await screen.findByTestId('devSignIn.name'), '王 小明');
    fireEvent.changeText(screen.getByTestId('devSignIn.email'), ' wang@example.com ');
    fireEvent.changeText(screen.getByTestId('devSignIn.picture'), 'https://img.example.com/w.png');
    fireEvent.press(screen.getByTestId('devSignIn.confirm'));

    const { idToken } = await result!;
    expect(idp.requests).toHaveLength(1);
    expect(idp.requests[0].url).toBe('/dev/identity/token');
    expect(idp.requests[0].fields).toEqual({
      provider: ['google'],
      name: ['王 小明'],
      email: ['wang@example.com'],
      picture: ['https://img.example.com/w.png'],
    });
    expect(screen.queryByTestId('devSignIn.sheet')).toBeNull();

    const { user } = await auth.signInWithCredential(auth.googleCredential(idToken!));
    expect(user).toMatchObject({
      displayName: '王 小明',
      email: 'wang@example.com',
      photoURL: 'https://img.example.com/w.png',
    });
    await expect(user!.getIdToken()).resolves.toBe(idToken);
    expect(auth.currentUser()).toBe(user);
  });

  it('reports a cancel the way each service does, without asking the identity provider', async () => {
    const idp = installFakeIdentityProvider(server());
    render(<SignInSheetHost />);

    let fb: Promise<{ isCancelled: boolean }>;
    act(() => {
      fb = Facebook.logInWithPermissions(['public_profile', 'email']);
    });
    fireEvent.press(await screen.findByTestId('devSignIn.cancel'));
    await expect(fb!).resolves.toMatchObject({ isCancelled: true });

    let google: Promise<unknown>;
    act(() => {
      google = GoogleSignin.signIn();
    });
    fireEvent.press(await screen.findByTestId('devSignIn.cancel'));
    await expect(google!).rejects.toMatchObject({ code: 'SIGN_IN_CANCELLED' });
    expect(idp.requests).toHaveLength(0);
  });

  it('keeps the sheet open until the identity is usable', async () => {
    const idp = installFakeIdentityProvider(server());
    render(<SignInSheetHost />);
    let fb: Promise<unknown>;
    act(() => {
      fb = Facebook.logInWithPermissions(['public_profile', 'email']);
    });
    fireEvent.changeText(await screen.findByTestId('devSignIn.name'), '   ');
    fireEvent.press(screen.getByTestId('devSignIn.confirm'));
    expect(screen.getByText('請輸入顯示名稱')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('devSignIn.name'), 'Ann');
    fireEvent.changeText(screen.getByTestId('devSignIn.email'), 'not-an-address');
    fireEvent.press(screen.getByTestId('devSignIn.confirm'));
    expect(screen.getByText('請輸入有效的電子郵件')).toBeTruthy();
    expect(idp.requests).toHaveLength(0);

    fireEvent.press(screen.getByTestId('devSignIn.cancel'));
    await fb!;
  });

  it('fails the sign-in when the identity provider is switched off', async () => {
    installFakeIdentityProvider(server(), 404);
    render(<SignInSheetHost />);
    let fb: Promise<unknown>;
    act(() => {
      fb = Facebook.logInWithPermissions(['public_profile', 'email']);
    });
    fireEvent.press(await screen.findByTestId('devSignIn.confirm'));
    await expect(fb!).rejects.toThrow('404');
  });

  it('refuses a credential that is not a signed token', async () => {
    await expect(auth.signInWithCredential(auth.facebookCredential('opaque'))).rejects.toThrow();
    expect(() => auth.googleCredential('')).toThrow();
  });
});
