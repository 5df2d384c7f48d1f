/**
 * Types the build helpers, which judge staleness by file modification times.
 */
export const root: string
export function appIsStale(): boolean
export function buildAppIfStale(log?: (message: string) => void): void
export function serverCommand(args?: string[]): [string, string[]]
