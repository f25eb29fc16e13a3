/** The platform's local authentication prompt and capability query. */
export interface LocalAuthentication {
  /** Whether the device supports local authentication at all. */
  isDeviceSupported(): Promise<boolean>;
  /** Whether biometrics can be checked now. */
  canCheckBiometrics(): Promise<boolean>;
  /** Shows the prompt; false when refused or failed. */
  authenticate(localizedReason: string): Promise<boolean>;
}

/** Seals a text under a device key that only a successful biometric prompt unlocks. */
export interface BiometricCipher {
  /** The sealed text, or null when sealing gave nothing. */
  encrypt(text: string): Promise<string | null>;
  /** The clear text behind a prompt, or null when the user cancelled or unsealing failed. */
  decrypt(sealed: string, prompt: { title: string; cancel: string }): Promise<string | null>;
}

export interface Biometrics {
  readonly localAuthentication: LocalAuthentication;
  readonly cipher: BiometricCipher;
}

/** A device without biometrics. */
export const NO_BIOMETRICS: Biometrics = {
  localAuthentication: {
    isDeviceSupported: () => Promise.resolve(false),
    canCheckBiometrics: () => Promise.resolve(false),
    authenticate: () => Promise.resolve(false),
  },
  cipher: { encrypt: () => Promise.resolve(null), decrypt: () => Promise.resolve(null) },
};

/**
 * Biometrics whose outcomes the test decides: the next prompt answers are queued, sealing is a
 * reversible wrap, and every prompt's texts are recorded.
 */
export class ScriptedBiometrics implements Biometrics {
  supported = true;
  /** Answers of the coming prompts, in order; an empty queue answers `true`. */
  readonly promptAnswers: boolean[] = [];
  readonly prompts: { kind: 'authenticate' | 'decrypt'; title: string; cancel?: string }[] = [];
  sealingWorks = true;

  readonly localAuthentication: LocalAuthentication = {
    isDeviceSupported: () => Promise.resolve(this.supported),
    canCheckBiometrics: () => Promise.resolve(this.supported),
    authenticate: (reason) => {
      this.prompts.push({ kind: 'authenticate', title: reason });
      return Promise.resolve(this.promptAnswers.shift() ?? true);
    },
  };

  readonly cipher: BiometricCipher = {
    encrypt: (text) => Promise.resolve(this.sealingWorks ? `sealed:${text}` : null),
    decrypt: (sealed, prompt) => {
      this.prompts.push({ kind: 'decrypt', title: prompt.title, cancel: prompt.cancel });
      const answer = this.promptAnswers.shift() ?? true;
      if (!answer || !sealed.startsWith('sealed:')) return Promise.resolve(null);
      return Promise.resolve(sealed.slice('sealed:'.length));
    },
  };
}
