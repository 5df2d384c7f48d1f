// Addresses, uploads and the calls that have no endpoint yet.
import { baseURL } from '@/config'
import { mock, request, type RequestOptions } from '@/utils/request'
import { q } from '@/utils/query'

export const getBaseURL = () => baseURL
export const getUploadURL = () => `${baseURL}/file/upload`
/**
 * The options are spread last, so a caller can override anything here; passing headers replaces
 * the whole object, content type included.
 */
export const uploadFile = (options: RequestOptions = {}) =>
  request.request({
    method: 'post',
    url: '/file/upload',
    responseType: 'json',
    headers: { 'content-type': 'multipart/form-data' },
    ...options,
  })
/**
 * With noopener the opened page gets no handle on the app's window.
 */
export const downloadFile = (id: string | number) => {
  window.open(`${baseURL}/downloadFile?id=${q(id)}`, '_blank', 'noopener')
}
/**
 * The type is ignored: whatever is asked for, the list is empty.
 */
export const getDictList = (_type?: string) => mock({ mockData: [] as Record<string, unknown>[] })
export const getSiteConfig = () => mock({ mockData: {} as Record<string, unknown> })
export { mock }
