import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { base64url } from '@scure/base';
import { BiometricsEnrollmentException, BiometricsValidationException } from '../core/exceptions';
import type { AssertionRequestData, CredentialKind, CredentialRequestData } from '../core/records';
import type { BiometricsStateStorage, PrivateKeyStorage } from '../core/storage/data-storage';
import type { Biometrics } from './biometrics';
import { credentialIdOf } from './key-service';
import type { KeyService } from './key-service';

const encoder = new TextEncoder();

export type ClientDataType = 'key.create' | 'key.get';

/** The signed client-data document: compact JSON, members sorted by name. */
export function clientDataDocument(
  challenge: string,
  origin: string,
  type: ClientDataType,
): string {
  return JSON.stringify({ challenge, crossOrigin: false, origin, type });
}

/** Password-protected keys: creation of the credential and signing of challenges. */
export class PasswordSigner {
  constructor(
    private readonly keyService: KeyService,
    private readonly origin: string,
    private readonly privateKeyStorage: PrivateKeyStorage,
    private readonly biometricsStateStorage: BiometricsStateStorage,
    private readonly biometrics: Biometrics,
  ) {}

  async createCredentialInfo(
    challenge: string,
    kind: CredentialKind,
    password: string,
    identityKeyName: string,
  ): Promise<CredentialRequestData> {
    const keyPair = this.keyService.generateKeyPair();
    const clientData = clientDataDocument(challenge, this.origin, 'key.create');
    const clientDataHash = bytesToHex(sha256(encoder.encode(clientData)));
    const fingerprint = JSON.stringify({ clientDataHash, publicKey: keyPair.publicKeyPem });
    const signature = bytesToHex(ed25519.sign(encoder.encode(fingerprint), keyPair.secretKey));
    const attestation = JSON.stringify({ publicKey: keyPair.publicKeyPem, signature });
    const credentialInfo = {
      credId: credentialIdOf(keyPair.publicKey),
      clientData: base64url.encode(encoder.encode(clientData)),
      attestationData: base64url.encode(encoder.encode(attestation)),
    };
    const encryptedPrivateKey = await this.keyService.encrypt(keyPair.privateKeyPem, password);
    if (kind === 'PasswordProtectedKey') {
      await Promise.all([
        this.privateKeyStorage.setData(identityKeyName, {}),
        this.isBiometricsAvailable().then((available) =>
          available
            ? this.biometricsStateStorage.setData(identityKeyName, 'canSuggest')
            : undefined,
        ),
      ]);
    }
    return { credentialKind: kind, credentialInfo, encryptedPrivateKey };
  }

  async signWithPassword(
    challenge: string,
    credentialId: string,
    kind: CredentialKind,
    encryptedPrivateKey: string,
    password: string,
  ): Promise<AssertionRequestData> {
    const keyPair = await this.keyService.reconstructKeyPairFromEncryptedPrivateKey(
      encryptedPrivateKey,
      password,
    );
    return this.assertion(challenge, credentialId, kind, keyPair.secretKey);
  }

  private assertion(
    challenge: string,
    credentialId: string,
    kind: CredentialKind,
    secretKey: Uint8Array,
  ): AssertionRequestData {
    const document = encoder.encode(clientDataDocument(challenge, this.origin, 'key.get'));
    return {
      kind,
      credentialAssertion: {
        clientData: base64url.encode(document),
        credId: credentialId,
        signature: base64url.encode(ed25519.sign(document, secretKey)),
      },
    };
  }

  async isBiometricsAvailable(): Promise<boolean> {
    const auth = this.biometrics.localAuthentication;
    const [can, supported] = await Promise.all([
      auth.canCheckBiometrics(),
      auth.isDeviceSupported(),
    ]);
    return can && supported;
  }

  async enrollToUseBiometrics(
    localizedReason: string,
    password: string,
    identityKeyName: string,
  ): Promise<void> {
    try {
      let confirmed = false;
      try {
        confirmed = await this.biometrics.localAuthentication.authenticate(localizedReason);
      } catch {
        confirmed = false;
      }
      if (!confirmed) throw new BiometricsEnrollmentException();
      const sealed = await this.biometrics.cipher.encrypt(password);
      if (sealed === null) throw new BiometricsEnrollmentException();
      await this.privateKeyStorage.setData(identityKeyName, {
        biometricsEncryptedPassword: sealed,
      });
      await this.biometricsStateStorage.setData(identityKeyName, 'enabled');
    } catch (error) {
      await this.biometricsStateStorage.setData(identityKeyName, 'failed');
      throw error;
    }
  }

  rejectToUseBiometrics(identityKeyName: string): Promise<void> {
    return this.biometricsStateStorage.setData(identityKeyName, 'rejected');
  }

  async signWithBiometrics(
    challenge: string,
    credentialId: string,
    encryptedPrivateKey: string,
    localisedCancel: string,
    localisedReason: string,
    identityKeyName: string,
  ): Promise<AssertionRequestData> {
    const sealedPassword =
      this.privateKeyStorage.getData(identityKeyName)?.biometricsEncryptedPassword;
    if (
      this.biometricsStateStorage.getData(identityKeyName) !== 'enabled' ||
      sealedPassword === undefined
    )
      throw new BiometricsValidationException();
    const password = await this.biometrics.cipher.decrypt(sealedPassword, {
      title: localisedReason,
      cancel: localisedCancel,
    });
    if (password === null) throw new BiometricsValidationException();
    const keyPair = await this.keyService.reconstructKeyPairFromEncryptedPrivateKey(
      encryptedPrivateKey,
      password,
    );
    return this.assertion(challenge, credentialId, 'PasswordProtectedKey', keyPair.secretKey);
  }
}
