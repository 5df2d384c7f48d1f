import type { NavKind } from './types'

/** A location as the platform's navigation calls take it: a path text with optional query, or a record. */
export type PlatformLocation = string | { path: string; query?: Record<string, unknown>; [key: string]: unknown }

export type NavigationHandler = (kind: NavKind, location: PlatformLocation, delta?: number) => void

let handler: NavigationHandler | null = null

/** The page router installs itself here when it is mounted, so platform navigation passes its guards. */
export function setNavigationHandler(next: NavigationHandler | null) {
  handler = next
}

function navigate(kind: NavKind, location: PlatformLocation, delta?: number) {
  if (!handler) throw new Error('page router not mounted')
  handler(kind, location, delta)
}

// The platform's own navigation calls (tab bar, browser history, deep links).
export const navigateTo = (location: PlatformLocation) => navigate('push', location)
export const redirectTo = (location: PlatformLocation) => navigate('replace', location)
export const reLaunch = (location: PlatformLocation) => navigate('reLaunch', location)
export const switchTab = (location: PlatformLocation) => navigate('pushTab', location)
export const navigateBack = (delta = 1) => navigate('back', '', delta)
