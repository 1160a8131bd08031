import { devLog as processDevLog } from '../../../platform/dev_log';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, type Ref } from '../../../utils/state';
import { authRepositoryProvider } from '../data/auth_providers';
import type { AppUser } from '../domain/app_user';

export const SIGN_IN_FAILED = 'Error in signing in';
export const SIGN_UP_FAILED = 'Error in signing up';
export const GOOGLE_SIGN_IN_FAILED = 'Error in signing in with Google';

/**
 * The sign-in screen's state holder over the authentication repository. Each operation returns the text
 * of an error to show, or null on success; credentials never reach the log.
 */
export class SignInController extends AsyncNotifier<AppUser | null> {
  constructor(private readonly log: (line: string) => void = processDevLog) {
    super();
  }

  build(ref: Ref): AppUser | null {
    const repository = ref.watch(authRepositoryProvider);
    let building = true;
    let first: AppUser | null = null;
    const stop = repository.authStateChanges.subscribe((user) => {
      // The kind only: nothing of the user belongs in the log (class names do not survive minifying).
      this.log(`User from stream: ${user ? 'AppUser' : 'null'}`);
      if (building) first = user;
      else this.state = AsyncValue.data(user);
    });
    ref.onDispose(stop);
    building = false;
    return first;
  }

  private get repository() {
    return this.ref.read(authRepositoryProvider);
  }

  /** A thrown error (the network after the retries) is passed on, with the state back to the current user. */
  async signIn(email: string, password: string): Promise<string | null> {
    const user = await this.run(() => this.repository.login(email, password));
    return user ? null : SIGN_IN_FAILED;
  }

  /** Like `signIn`: registration, then sign-in with the same e-mail and password. */
  async signupUser(
    email: string,
    password: string,
    firstName: string,
    lastName: string,
  ): Promise<string | null> {
    const user = await this.run(() => this.repository.signup(email, password, firstName, lastName));
    return user ? null : SIGN_UP_FAILED;
  }

  /** Never rejects. Success needs a user that carries a backend token. */
  async signInWithGoogle(): Promise<string | null> {
    this.log('Signing in with Google');
    const repository = this.repository;
    this.state = AsyncValue.loading();
    try {
      const user = await repository.signInWithGoogle();
      this.state = AsyncValue.data(user);
      if (user?.token) return null;
    } catch {
      this.state = AsyncValue.data(null);
    }
    return repository.lastGoogleError || GOOGLE_SIGN_IN_FAILED;
  }

  async logout(): Promise<void> {
    await this.repository.logout();
    this.state = AsyncValue.data(null);
  }

  private async run(action: () => Promise<AppUser | null>): Promise<AppUser | null> {
    const repository = this.repository;
    this.state = AsyncValue.loading();
    try {
      const user = await action();
      this.state = AsyncValue.data(user);
      return user;
    } catch (error) {
      this.state = AsyncValue.data(repository.currentUser);
      throw error;
    }
  }
}

export const signInControllerProvider = asyncNotifierProvider(() => new SignInController(), {
  name: 'signInControllerProvider',
});
