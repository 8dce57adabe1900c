// Types of what the TypeScript tests take from auth_emulator.mjs.

export interface AuthEmulator {
  origin: string;
  projectId: string;
  pid: number;
  stop(): Promise<void>;
}

export function startAuthEmulator(projectId: string): Promise<AuthEmulator>;
