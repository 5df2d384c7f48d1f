// npm run count-steps -- FILE...: the steps the app's own detector finds in each motion recording (`t,x,y,z` a line,
// plain or gzip-compressed), one line per file: the count, a tab, the file name.
import { countSteps } from '../src/platform/plugins/steps/detector.ts'
import { readRecording } from './lib/motion.ts'

const files = process.argv.slice(2)
if (files.length === 0) {
  console.error('usage: npm run count-steps -- FILE...')
  process.exit(2)
}

function reason(error: unknown) {
  const { code, message } = error as NodeJS.ErrnoException
  if (code === 'ENOENT') return 'no such file'
  if (code === 'EISDIR') return 'a folder, not a file'
  if (code === 'EACCES') return 'not allowed to read it'
  if (code?.startsWith('Z_')) return 'not a readable gzip file'
  return message
}

for (const file of files) {
  try {
    console.log(`${countSteps(readRecording(file))}\t${file}`)
  } catch (error) {
    console.error(`count-steps: ${file}: ${reason(error)}`)
    process.exitCode = 1
  }
}
