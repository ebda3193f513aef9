/*
 * Drives the whole signed-out screen through its labels and roles, with the account API replaced
 * by mocks, so what is checked is what each form would send. Every test installs its own store
 * before rendering; the busy tests start it with the loading flag set. A tab and its form's submit
 * button share one accessible name, so many queries pick by position: the tab comes first in the
 * tree, the submit button second.
 */
import React from 'react';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import SignIn from '../SignIn';
import { installStore, type RootState } from '@/state';
import { toggleLoading } from '@/state/operations';
import { forgotPassword, login, validateAndRegister } from '@/services/accountApi';

// Each call gives a resolved promise, as a caller may wait for one. The mocks check nothing, so
// even two differing passwords count as a call.
jest.mock('@/services/accountApi', () => ({
  validateAndRegister: jest.fn(() => Promise.resolve()),
  login: jest.fn(() => Promise.resolve()),
  forgotPassword: jest.fn(() => Promise.resolve()),
}));

/**
 * These are the very mocks the forms call, cast only to give the assertions their mock type.
 */
const register = validateAndRegister as jest.Mock;
const loginCall = login as jest.Mock;
const recover = forgotPassword as jest.Mock;

/**
 * The tree presets parts of the state, such as the loading flag, before the first render; with
 * none given the store starts from its defaults.
 */
async function showSignIn(tree?: Partial<RootState>) {
  const { store } = installStore(tree);
  await render(
    <Provider store={store}>
      <SignIn />
    </Provider>,
  );
  return store;
}

/**
 * Finds a field by its translated hint, which the input also uses as its accessibility label. It
 * throws when no field or more than one matches.
 */
const field = (placeholder: string) => screen.getByLabelText(placeholder);
/**
 * Fits only names that occur once on the screen, such as 'back' or 'Send'; 'Register' on its own
 * tab would match two buttons and throw.
 */
const button = (name: string) => screen.getByRole('button', { name });

// Clears the recorded calls but keeps the mock implementations, so call counts start at zero and
// the promises still resolve.
beforeEach(() => jest.clearAllMocks());

describe('SignIn tabs', () => {
  it('opens with Register chosen and its four fields', async () => {
    await showSignIn();
    expect(screen.getByTestId('tab-bar-register')).toBeTruthy();
    // The bar's test id is set on the chosen tab alone, so its absence shows that Login is not
    // chosen.
    expect(screen.queryByTestId('tab-bar-login')).toBeNull();
    for (const placeholder of ['Username', 'Email', 'Password', 'Password Again']) expect(field(placeholder)).toBeTruthy();
    expect(screen.queryByLabelText('Username or Email')).toBeNull();
  });

  it('keeps texts when the chosen tab is pressed, and drops them when the other tab was visited', async () => {
    await showSignIn();
    const user = userEvent.setup();
    await user.type(field('Username'), 'alice');
    // Index 0 is the tab; index 1 would submit the form.
    await user.press(screen.getAllByRole('button', { name: 'Register' })[0]);
    expect(field('Username').props.value).toBe('alice');

    await user.press(screen.getAllByRole('button', { name: 'Login' })[0]);
    expect(field('Username or Email')).toBeTruthy();
    expect(screen.getByTestId('tab-bar-login')).toBeTruthy();

    await user.press(screen.getAllByRole('button', { name: 'Register' })[0]);
    // Visiting Login unmounted the register form, so both the field's own text and the form's copy
    // of it were lost.
    expect(field('Username').props.value).toBe('');
    // The submit button sends what the new form holds, not what was typed before.
    await user.press(screen.getAllByRole('button', { name: 'Register' })[1]);
    // An empty field alone would not prove this: the form keeps a second copy of each text, and
    // that copy is what gets sent.
    expect(register).toHaveBeenCalledWith('', '', '', '');
  });
});

describe('RegisterForm', () => {
  it('hands e-mail, user name, password and repetition to the account API in that order', async () => {
    await showSignIn();
    const user = userEvent.setup();
    await user.type(field('Username'), 'bob_1');
    await user.type(field('Email'), 'bob@example.com');
    await user.type(field('Password'), 'secret1');
    // The two passwords differ on purpose, so a swap of password and repetition would show in the
    // call.
    await user.type(field('Password Again'), 'secret2');
    await user.press(screen.getAllByRole('button', { name: 'Register' })[1]);
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith('bob@example.com', 'bob_1', 'secret1', 'secret2');
  });

  it('limits the user name to 17 characters and the other fields to 40', async () => {
    await showSignIn();
    const user = userEvent.setup();
    // Each text is one character over its limit, and each field has its own letter, so the
    // assertion shows both the cut and the right argument position.
    await user.type(field('Username'), 'u'.repeat(18));
    await user.type(field('Email'), 'e'.repeat(41));
    await user.type(field('Password'), 'p'.repeat(41));
    await user.type(field('Password Again'), 'q'.repeat(41));
    await user.press(screen.getAllByRole('button', { name: 'Register' })[1]);
    expect(register).toHaveBeenCalledWith('e'.repeat(40), 'u'.repeat(17), 'p'.repeat(40), 'q'.repeat(40));
  });

  it('hides the typed passwords', async () => {
    await showSignIn();
    expect(field('Password').props.secureTextEntry).toBe(true);
    expect(field('Password Again').props.secureTextEntry).toBe(true);
    // Expects false rather than undefined, because the field's secure flag defaults to false.
    expect(field('Username').props.secureTextEntry).toBe(false);
  });
});

describe('SignInButton while busy', () => {
  it('shows the spinner, ignores presses, and comes back when the flag clears', async () => {
    await showSignIn({ loadingReducer: { loading: true } });
    expect(screen.getByTestId('sign-in-spinner')).toBeTruthy();
    // The spinner has replaced the visible text, yet the name still matches through the
    // accessibility label.
    const submit = screen.getAllByRole('button', { name: 'Register' })[1];
    await fireEvent.press(submit);
    expect(register).not.toHaveBeenCalled();

    // Clearing the flag changes the store from outside the components; act lets the resulting
    // render finish before the next query.
    await act(async () => toggleLoading(false));
    expect(screen.queryByTestId('sign-in-spinner')).toBeNull();
    await fireEvent.press(screen.getAllByRole('button', { name: 'Register' })[1]);
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('leaves the tabs usable while busy', async () => {
    await showSignIn({ loadingReducer: { loading: true } });
    // With Register chosen, only the tab is named Login, so the single-match query works here.
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(field('Username or Email')).toBeTruthy();
  });
});

describe('LoginForm', () => {
  async function showLogin(tree?: Partial<RootState>) {
    await showSignIn(tree);
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  }
  // A function, so the button is looked up anew at each use; index 1 holds only once the Login
  // form is shown.
  const loginButton = () => screen.getAllByRole('button', { name: 'Login' })[1];

  it('sends empty texts when nothing was typed, and the texts as typed otherwise', async () => {
    await showLogin();
    await fireEvent.press(loginButton());
    // Looks at the latest call, since this test submits twice without clearing the mock in
    // between.
    expect(loginCall).toHaveBeenLastCalledWith('', '');

    const user = userEvent.setup();
    await user.type(field('Username or Email'), ' Carol ');
    await user.type(field('Password'), 'pw');
    await user.press(loginButton());
    // The spaces around the name survive: the form does not trim.
    expect(loginCall).toHaveBeenLastCalledWith(' Carol ', 'pw');
    expect(field('Password').props.secureTextEntry).toBe(true);
  });

  it('drops the login texts on a trip through recovery mode', async () => {
    await showLogin();
    const user = userEvent.setup();
    await user.type(field('Username or Email'), 'carol');
    await user.press(button('forgot password'));
    expect(screen.queryByLabelText('Username or Email')).toBeNull();
    await user.press(button('back'));
    // Recovery mode took the place of the login fields, so coming back creates them with empty
    // state.
    expect(field('Username or Email').props.value).toBe('');
    expect(field('Password').props.value).toBe('');
  });

  it('sends a recovery request and keeps the e-mail in its field', async () => {
    await showLogin();
    const user = userEvent.setup();
    await user.press(button('forgot password'));
    await user.type(field('Email'), 'carol@example.com');
    await user.press(button('Send'));
    expect(recover).toHaveBeenCalledWith('carol@example.com');
    // Sending does not leave recovery mode, so the field stays mounted with its text and the link
    // still reads 'back'.
    expect(field('Email').props.value).toBe('carol@example.com');
    expect(button('back')).toBeTruthy();
  });

  it('switches modes while a request is under way, with the submit button still blocked', async () => {
    await showLogin({ loadingReducer: { loading: true } });
    await fireEvent.press(loginButton());
    expect(loginCall).not.toHaveBeenCalled();
    // The mode link does not read the loading flag, unlike the submit button, which is therefore
    // still blocked in the new mode.
    await fireEvent.press(button('forgot password'));
    expect(field('Email')).toBeTruthy();
    expect(screen.getByTestId('sign-in-spinner')).toBeTruthy();
  });
});
