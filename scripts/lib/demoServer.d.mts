/**
 * startDemoServer takes its port from freePort and resolves once the backend answers; stop or
 * crash then ends that process.
 */
export function freePort(): Promise<number>
export function startDemoServer(options?: { env?: Record<string, string>; timeoutMs?: number; dataDir?: string }): Promise<{
  base: string
  dir: string
  signIn(phone?: string, password?: string): Promise<{ token: string; yb: number; [key: string]: unknown }>
  stop(): Promise<void>
  crash(): Promise<void>
  signal(name: NodeJS.Signals): boolean
  exited: Promise<number | null>
  output(): string
}>
