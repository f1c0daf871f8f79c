/** A successful Google sign-in. */
export class SignInWithGoogleResponseModel {
  constructor(
    readonly token: string,
    readonly expire: number,
    readonly userId: number,
    readonly googleEmail: string,
  ) {}

  toString(): string {
    return `SignInWithGoogleResponseModel(userId: ${this.userId}, expire: ${this.expire})`;
  }
}

/** A successful e-mail sign-in. */
export class SignInWithEmailResponseModel {
  constructor(
    readonly token: string,
    readonly expire: number,
    readonly userId: number,
  ) {}

  toString(): string {
    return `SignInWithEmailResponseModel(userId: ${this.userId}, expire: ${this.expire})`;
  }
}

/** A renewed token and its new expiry. */
export class UpdateTokenResponseModel {
  constructor(
    readonly expireTime: number,
    readonly token: string,
  ) {}

  toString(): string {
    return `UpdateTokenResponseModel(expireTime: ${this.expireTime})`;
  }
}

/** The result of an e-mail operation, read by the pages through these keys. */
export interface EmailResult<T = never> {
  success: boolean;
  /** The server's result code; absent when no reply code could be read. */
  ret?: number;
  data?: T;
  secret?: string;
}
