import * as common from './common'
import * as user from './user'
import * as home from './home'
import * as stub from './stub'

/** Every shared endpoint function, merged in this order: common, user, home, stub. */
export const $api = { ...common, ...user, ...home, ...stub }
export type Api = typeof $api
