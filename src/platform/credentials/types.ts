/** One secret text kept under one name. Reads and writes are synchronous. */
export interface CredentialStore {
  get(): string | undefined;
  set(secret: string): void;
  delete(): void;
}

/** A place that can keep the secret; each call throws when its service does not answer. */
export interface SecretBackend {
  get(): string | null;
  set(secret: string): void;
  delete(): void;
}
