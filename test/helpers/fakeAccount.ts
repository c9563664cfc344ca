// A stand-in for the account client in the screen's component tests: it keeps the sign-in
// state the way the real client does (address dropped while a sign-in runs, lower-cased on
// success) and leaves every request open until the test settles it.
import type { ApiReply, SignInCheck, UserInfo } from '../../src/library/createAuthentication';
import type { SignInAccount } from '../../src/views/NotLoggedInScreen/signInServices';

interface Open<T> {
  args: unknown[];
  resolve(value: T): void;
  reject(reason: unknown): void;
}

type Method = 'signIn' | 'signUp' | 'checkIfEmailExists' | 'checkIfSignedIn' | 'setUserInfo' | 'resendVerificationEmail';

export class FakeAccount implements SignInAccount {
  email: string | null = null;
  token = false;
  further = false;
  readonly calls: { method: Method; args: unknown[] }[] = [];
  private readonly open = new Map<Method, Open<unknown>[]>();

  isSignedIn = () => this.email ?? undefined;
  getUserEmail = () => this.email ?? undefined;
  isWaitingForEmailVerification = () => !!this.email && (!this.token || this.further);
  getPlatformOs = () => 'velmo-update-windows';

  /** Calls of one method so far. */
  made(method: Method): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  /** The oldest request of that method still waiting for its answer. */
  pending<T = unknown>(method: Method): Open<T> {
    const list = this.open.get(method) ?? [];
    const first = list.shift();
    if (!first) throw new Error(`No ${method} request is waiting`);
    return first as Open<T>;
  }

  waiting(method: Method): number {
    return this.open.get(method)?.length ?? 0;
  }

  private request<T>(method: Method, args: unknown[]): Promise<T> {
    this.calls.push({ method, args });
    return new Promise<T>((resolve, reject) => {
      const list = this.open.get(method) ?? [];
      list.push({ args, resolve: resolve as (v: unknown) => void, reject });
      this.open.set(method, list);
    });
  }

  signIn = async (email: string, language: string): Promise<true> => {
    this.email = null;
    await this.request<true>('signIn', [email, language]);
    this.email = email.toLowerCase();
    return true;
  };

  resendVerificationEmail = async (email: string, language: string): Promise<unknown> => {
    return this.request('resendVerificationEmail', [email, language]);
  };

  signUp = async (
    email: string,
    firstName: string,
    lastName: string,
    country: string,
    language: string,
    marketingApproval: boolean,
  ): Promise<true> => {
    this.email = null;
    await this.request<true>('signUp', [email, firstName, lastName, country, language, marketingApproval]);
    this.email = email.toLowerCase();
    return true;
  };

  checkIfEmailExists = (email: string): Promise<boolean> => this.request<boolean>('checkIfEmailExists', [email]);

  checkIfSignedIn = async (): Promise<SignInCheck> => {
    const answer = await this.request<SignInCheck>('checkIfSignedIn', []);
    if (answer[0]) {
      this.token = true;
      if (answer[1].registration_required) this.further = true;
    }
    return answer;
  };

  setUserInfo = async (info: UserInfo): Promise<true> => {
    await this.request<true>('setUserInfo', [info]);
    this.further = false;
    return true;
  };

  /** Answers the oldest poll check as verified with this reply. */
  verify(reply: ApiReply = { success: true, user_token: 'T' }): void {
    this.pending<SignInCheck>('checkIfSignedIn').resolve([true, reply]);
  }
}
