// Calls answered on the phone itself, after the mock delay.
import { mock } from '@/utils/request'

interface StubOptions<T> {
  mockData?: T
  delay?: number
}

/**
 * With never as its type, mockData cannot be set by a caller; only the delay is passed on and the
 * answer is true.
 */
export const bindUserinfo = (options: StubOptions<never> = {}) => mock({ mockData: true, delay: options.delay })
export const checkUserinfo = (options: StubOptions<never> = {}) => mock({ mockData: true, delay: options.delay })
/**
 * Here the options go through whole, so the caller decides the answer.
 */
export const phoneNumber = <T = Record<string, never>>(options: StubOptions<T> = {}) => mock<T>(options)
export const wxdepartTree = <T = Record<string, never>>(options: StubOptions<T> = {}) => mock<T>(options)
export const wxrealnameAuth = <T = Record<string, never>>(options: StubOptions<T> = {}) => mock<T>(options)
