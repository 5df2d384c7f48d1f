/*
 * Looks up lists of label and value pairs by name and keeps each fetched list in the store, so
 * later calls for that name need no request.
 */
import { defineStore } from 'pinia'
import { getDictList } from '@/api/common'

export interface DictEntry {
  dictLabel: string
  dictValue: string | number
  label?: string
  value?: string | number
  [key: string]: unknown
}

export const useDictStore = defineStore('app-dict', {
  state: () => ({
    /** Maps a dictionary name to the type asked of the server. */
    dictModel: {} as Record<string, string>,
    dictData: {
      approveStatus: [
        { dictLabel: '待审核', dictValue: 1 },
        { dictLabel: '审核通过', dictValue: 2 },
        { dictLabel: '审核拒绝', dictValue: 3 },
      ],
    } as Record<string, DictEntry[]>,
  }),
  actions: {
    async getDictData(name: string): Promise<DictEntry[]> {
      if (this.dictData[name]) return this.dictData[name]
      // A name without an entry in dictModel is sent to the server as it stands.
      const reply = await getDictList(this.dictModel[name] ?? name)
      // The empty list is not stored, so the next call asks again.
      if (reply.success !== true) return []
      const list = (reply.data as DictEntry[]).map((entry) => ({ ...entry, label: entry.dictLabel, value: entry.dictValue }))
      this.dictData[name] = list
      return list
    },
  },
})
