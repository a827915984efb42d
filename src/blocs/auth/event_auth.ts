import { Equatable } from '../bloc';

/** What the splash, welcome and sign-in pages ask of the account controller. */
export abstract class EventAuth extends Equatable {}

/** At start: is someone signed in on this device? */
export class EventAuthControl extends EventAuth {}

export class EventAuthSignIn extends EventAuth {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }

  /** The typed password stays out of every printed line. */
  override toString(): string {
    return `EventAuthSignIn { email: ${this.email} }`;
  }
}

/** A new account made from a display name alone. */
export class EventAuthCreateAccount extends EventAuth {
  constructor(readonly name: string) {
    super();
  }

  override toString(): string {
    return `EventAuthCreateAccount { name: ${this.name} }`;
  }
}
