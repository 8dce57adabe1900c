/** One text per key, kept by the platform across runs. */
export interface PreferencesPort {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
