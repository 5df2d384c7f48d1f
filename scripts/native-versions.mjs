// Writes the app's version from src/config.ts into the phone projects (versionCode/versionName of
// the Android app, build and marketing version of the iOS app), so the version the installed app
// reports is the one the update check compares with the offer. Run by `npm run cap:sync`.
import { readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'

export const root = resolve(import.meta.dirname, '..')
export const ANDROID_GRADLE = join('android', 'app', 'build.gradle')
export const IOS_PROJECT = join('ios', 'App', 'App.xcodeproj', 'project.pbxproj')

/** The versionName and versionCode of src/config.ts. */
export function appVersion(configText) {
  const name = configText.match(/\bversionName:\s*'([0-9]+(?:\.[0-9]+)*)'/)?.[1]
  const code = configText.match(/\bversionCode:\s*([0-9]+)\b/)?.[1]
  if (!name || !code) throw new Error('src/config.ts names no versionName and versionCode')
  return { name, code: Number(code) }
}

function replaceAll(text, pattern, replacement, what) {
  if (!pattern.test(text)) throw new Error(`no ${what} to write the version into`)
  return text.replace(new RegExp(pattern.source, `${pattern.flags}g`), replacement)
}

/** The Android app's build.gradle with the version. */
export function withAndroidVersion(gradle, { name, code }) {
  const coded = replaceAll(gradle, /^([ \t]*)versionCode[ \t]+\d+[ \t]*$/m, `$1versionCode ${code}`, 'versionCode')
  return replaceAll(coded, /^([ \t]*)versionName[ \t]+"[^"]*"[ \t]*$/m, `$1versionName "${name}"`, 'versionName')
}

/** The iOS project with the version, in every build configuration. */
export function withIosVersion(project, { name, code }) {
  const built = replaceAll(project, /CURRENT_PROJECT_VERSION = [^;]*;/, `CURRENT_PROJECT_VERSION = ${code};`, 'CURRENT_PROJECT_VERSION')
  return replaceAll(built, /MARKETING_VERSION = [^;]*;/, `MARKETING_VERSION = ${name};`, 'MARKETING_VERSION')
}

/** Writes the version of `base`/src/config.ts into both phone projects there; answers it. */
export function writeNativeVersions(base = root) {
  const version = appVersion(readFileSync(join(base, 'src', 'config.ts'), 'utf8'))
  for (const [file, write] of [
    [ANDROID_GRADLE, withAndroidVersion],
    [IOS_PROJECT, withIosVersion],
  ]) {
    const path = join(base, file)
    const before = readFileSync(path, 'utf8')
    const after = write(before, version)
    if (after !== before) writeFileSync(path, after)
  }
  return version
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { name, code } = writeNativeVersions()
  console.log(`phone projects at version ${name} (${code})`)
}
