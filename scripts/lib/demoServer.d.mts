export function freePort(): Promise<number>
export function startDemoServer(options?: { env?: Record<string, string>; timeoutMs?: number }): Promise<{
  base: string
  signIn(phone?: string, password?: string): Promise<{ token: string; yb: number; [key: string]: unknown }>
  stop(): Promise<void>
  output(): string
}>
