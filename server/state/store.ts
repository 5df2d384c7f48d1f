import { mkdirSync, readFileSync, existsSync } from 'node:fs'
import { rename, writeFile } from 'node:fs/promises'
import { dirname } from 'node:path'
import type { World } from './world'

/**
 * The one owner of the backend's state. Routes read `world` and make every change through `change`, a
 * synchronous step, so no request ever sees half of a movement. `flush` resolves once the state as it stood
 * when it was called is on disk; replies wait for it, so whatever was answered survives a restart.
 * Writes are grouped: many changes during one write go out together in the next one.
 */
export class StateStore {
  private version = 0
  private savedVersion = 0
  private writing: Promise<void> | null = null

  constructor(
    private current: World,
    private readonly file: string | null,
  ) {}

  /** Loads the file, or starts from `seed()` when it is missing or a fresh start is asked for. */
  static open(file: string | null, fresh: boolean, seed: () => World): StateStore {
    if (file && !fresh && existsSync(file)) {
      return new StateStore(JSON.parse(readFileSync(file, 'utf8')) as World, file)
    }
    const store = new StateStore(seed(), file)
    store.version = 1
    return store
  }

  get world(): World {
    return this.current
  }

  change<T>(step: (w: World) => T): T {
    const result = step(this.current)
    this.version++
    return result
  }

  get pending(): boolean {
    return this.savedVersion < this.version
  }

  async flush(): Promise<void> {
    if (!this.file) {
      this.savedVersion = this.version
      return
    }
    const target = this.version
    while (this.savedVersion < target) {
      if (!this.writing) {
        this.writing = this.write().finally(() => {
          this.writing = null
        })
      }
      await this.writing
    }
  }

  private async write(): Promise<void> {
    const file = this.file as string
    const version = this.version
    const text = JSON.stringify(this.current)
    mkdirSync(dirname(file), { recursive: true })
    const temporary = `${file}.${process.pid}.tmp`
    await writeFile(temporary, text)
    await rename(temporary, file)
    this.savedVersion = Math.max(this.savedVersion, version)
  }
}
