/** A small store for secrets, encrypted at rest by the platform. */
export interface SecureStoreApi {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
