import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BASE_URL } from '../../app/config';
import { Facebook } from '../facebook';
import { GoogleSignin } from '../google';
import { auth, SignInSheetHost } from './index';
import { installFakeIdentityProvider, removeFakeIdentityProvider } from './testing/fakeIdentityProvider';

beforeAll(() => {
  GoogleSignin.configure({ webClientId: 'test-client' });
  Facebook.initialize('test-app');
});

afterEach(removeFakeIdentityProvider);

describe('development sign-in', () => {
  it('asks for an identity, has it signed, and hands the profile and token on through the credential', async () => {
    const fetchMock = installFakeIdentityProvider();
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
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0][0]).toBe(BASE_URL + '/api/dev/identity/token');
    expect(JSON.parse(fetchMock.mock.calls[0][1].body)).toEqual({
      provider: 'google',
      name: '王 小明',
      email: 'wang@example.com',
      picture: 'https://img.example.com/w.png',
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
    const fetchMock = installFakeIdentityProvider();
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
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('keeps the sheet open until the identity is usable', async () => {
    const fetchMock = installFakeIdentityProvider();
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
    expect(fetchMock).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('devSignIn.cancel'));
    await fb!;
  });

  it('fails the sign-in when the identity provider is switched off', async () => {
    installFakeIdentityProvider(404);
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
