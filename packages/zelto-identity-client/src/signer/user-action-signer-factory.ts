import type {
  RecordReader,
  UserActionSigner,
  UserActionSigningRequest,
} from './user-action-signer';

/** The signer of one signed call. */
export interface UserActionSignerNew {
  readonly kind: 'passkey' | 'password' | 'biometrics';
  sign<T>(request: UserActionSigningRequest, reader: RecordReader<T>): Promise<T>;
}

export class PasskeyUserActionSigner implements UserActionSignerNew {
  readonly kind = 'passkey';
  constructor(private readonly signer: UserActionSigner) {}
  sign<T>(request: UserActionSigningRequest, reader: RecordReader<T>): Promise<T> {
    return this.signer.signWithPasskey(request, reader);
  }
}

export class PasswordUserActionSigner implements UserActionSignerNew {
  readonly kind = 'password';
  constructor(
    private readonly signer: UserActionSigner,
    private readonly password: string,
  ) {}
  sign<T>(request: UserActionSigningRequest, reader: RecordReader<T>): Promise<T> {
    return this.signer.signWithPassword(request, reader, this.password);
  }
}

export class BiometricsUserActionSigner implements UserActionSignerNew {
  readonly kind = 'biometrics';
  constructor(
    private readonly signer: UserActionSigner,
    private readonly localisedReason: string,
    private readonly localisedCancel: string,
  ) {}
  sign<T>(request: UserActionSigningRequest, reader: RecordReader<T>): Promise<T> {
    return this.signer.signWithBiometrics(
      request,
      reader,
      this.localisedReason,
      this.localisedCancel,
    );
  }
}

/** What the factory reads of the user's auth area. */
export interface SignerChoiceState {
  isPasswordUser(): boolean;
  getBiometricsState(): string | undefined;
}

/** Picks the passkey, password or biometrics signer that fits the user. */
export class UserActionSignerFactory {
  constructor(
    private readonly signer: UserActionSigner,
    private readonly auth: SignerChoiceState,
  ) {}

  async createSigner(
    askPassword: () => Promise<string>,
    localisedCancel: string,
    localisedReason: string,
  ): Promise<UserActionSignerNew> {
    if (!this.auth.isPasswordUser()) return this.createPasskeySigner();
    if (this.auth.getBiometricsState() === 'enabled')
      return this.createBiometricsSigner(localisedReason, localisedCancel);
    return this.createPasswordSigner(await askPassword());
  }

  createPasskeySigner(): UserActionSignerNew {
    return new PasskeyUserActionSigner(this.signer);
  }
  createPasswordSigner(password: string): UserActionSignerNew {
    return new PasswordUserActionSigner(this.signer, password);
  }
  createBiometricsSigner(localisedReason: string, localisedCancel: string): UserActionSignerNew {
    return new BiometricsUserActionSigner(this.signer, localisedReason, localisedCancel);
  }
}
