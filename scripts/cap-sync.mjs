// npm run cap:sync: builds the app, copies it and the plug-ins into the Android and iOS projects
// (`npx cap sync`), and writes the app's version into both. Offline it works too: where CocoaPods
// is missing (any machine but a Mac), Capacitor skips `pod install`, which Xcode's side does later.
import { spawnSync } from 'node:child_process'
import { root, writeNativeVersions } from './native-versions.mjs'

function run(command, args) {
  const done = spawnSync(command, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' })
  if (done.status !== 0) {
    console.error(`${command} ${args.join(' ')} failed`)
    process.exit(done.status ?? 1)
  }
}

run('npm', ['run', 'build'])
run('npx', ['cap', 'sync', ...process.argv.slice(2)])
const { name, code } = writeNativeVersions()
console.log(`phone projects at version ${name} (${code})`)
