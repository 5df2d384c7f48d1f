// The phone projects are source: what they ask the member for and the version they report.
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
// @ts-expect-error plain JavaScript script without types
import { ANDROID_GRADLE, IOS_PROJECT, appVersion, root, writeNativeVersions } from './native-versions.mjs'

const read = (file: string) => readFileSync(join(root, file), 'utf8')
/**
 * The reference both projects are compared with; the cast is needed because the imported script
 * has no types.
 */
const version = appVersion(read('src/config.ts')) as { name: string; code: number }

/** The keys and texts of a property list's top dictionary (strings only). */
function plistStrings(xml: string): Record<string, string> {
  // A key counts only when a string follows it with nothing but whitespace between, so keys
  // holding arrays or booleans drop out. A repeated key keeps its last value.
  return Object.fromEntries([...xml.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => [m[1], m[2]]))
}

describe('the Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml')
  // Group 1 is the name after the android.permission. prefix, group 2 the remaining attributes,
  // where the maxSdkVersion check looks.
  const permissions = [...manifest.matchAll(/<uses-permission\s+android:name="android\.permission\.([A-Z_]+)"([^>]*)\/>/g)]

  it('asks for what walking, cycling, pictures and updates need', () => {
    // Both lists are sorted, so the manifest's order is free, but an extra permission fails just
    // as a missing one does.
    expect(permissions.map((p) => p[1]).sort()).toEqual(
      [
        'ACCESS_BACKGROUND_LOCATION',
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'ACTIVITY_RECOGNITION',
        'CAMERA',
        'FOREGROUND_SERVICE',
        'FOREGROUND_SERVICE_HEALTH',
        'FOREGROUND_SERVICE_LOCATION',
        'INTERNET',
        'POST_NOTIFICATIONS',
        'READ_EXTERNAL_STORAGE',
        'READ_MEDIA_IMAGES',
        'REQUEST_INSTALL_PACKAGES',
      ].sort(),
    )
    // The old storage permission only where the photo permission does not exist yet.
    expect(permissions.find((p) => p[1] === 'READ_EXTERNAL_STORAGE')![2]).toContain('android:maxSdkVersion="32"')
  })

  it('registers the update installer step, which hands the package over through the file provider', () => {
    // Registration has to come before super.onCreate, where Capacitor builds its bridge from the
    // plugins registered so far.
    expect(read('android/app/src/main/java/app/velunda/MainActivity.java')).toMatch(
      /registerPlugin\(PackageInstallerPlugin\.class\);\s*super\.onCreate/,
    )
    expect(read('android/app/src/main/java/app/velunda/PackageInstallerPlugin.java')).toContain('@CapacitorPlugin(name = "PackageInstaller")')
    // In plain quotes ${applicationId} is literal text, the placeholder Gradle fills in, not a
    // JavaScript template.
    expect(manifest).toContain('android:authorities="${applicationId}.fileprovider"')
    expect(read('android/app/src/main/res/xml/file_paths.xml')).toContain('<cache-path')
  })

  it('carries the version of src/config.ts', () => {
    const gradle = read(ANDROID_GRADLE)
    // The m flag ties ^ and $ to a single line, so a wanted code of 24 is not satisfied by
    // versionCode 240.
    expect(gradle).toMatch(new RegExp(`^\\s*versionCode ${version.code}$`, 'm'))
    expect(gradle).toContain(`versionName "${version.name}"`)
  })
})

describe('the iOS project', () => {
  const plist = read('ios/App/App/Info.plist')
  const strings = plistStrings(plist)

  it.each([
    'NSMotionUsageDescription',
    'NSLocationWhenInUseUsageDescription',
    'NSLocationAlwaysAndWhenInUseUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
    'NSCameraUsageDescription',
  ])('tells the member in Chinese why it asks (%s)', (key) => {
    // Six Chinese characters in a row are needed; punctuation such as a full-width comma lies
    // outside the range and breaks the run.
    expect(strings[key]).toMatch(/[\u4e00-\u9fff]{6,}/)
  })

  it('goes on locating in the background, and reports the version of src/config.ts', () => {
    expect(plist).toMatch(/<key>UIBackgroundModes<\/key>\s*<array>\s*<string>location<\/string>/)
    // The plist only refers to build settings, so the real numbers are checked in the project file
    // below.
    expect(strings.CFBundleShortVersionString).toBe('$(MARKETING_VERSION)')
    expect(strings.CFBundleVersion).toBe('$(CURRENT_PROJECT_VERSION)')
    const project = read(IOS_PROJECT)
    const built = [...project.matchAll(/CURRENT_PROJECT_VERSION = ([^;]*);/g)].map((m) => m[1])
    const marketed = [...project.matchAll(/MARKETING_VERSION = ([^;]*);/g)].map((m) => m[1])
    expect(built.length).toBeGreaterThan(0)
    // A setting can occur once per build configuration; comparing sets demands that every
    // occurrence holds the same value.
    expect(new Set(built)).toEqual(new Set([String(version.code)]))
    expect(new Set(marketed)).toEqual(new Set([version.name]))
  })
})

describe('writing the version', () => {
  it('brings both projects to a new version of src/config.ts, and leaves everything else alone', () => {
    // Works on copies in a temporary folder, so writing versions never touches the real projects.
    const base = mkdtempSync(join(tmpdir(), 'native-versions-'))
    for (const file of ['src/config.ts', ANDROID_GRADLE, IOS_PROJECT]) {
      mkdirSync(dirname(join(base, file)), { recursive: true })
      copyFileSync(join(root, file), join(base, file))
    }
    const config = read('src/config.ts')
      .replace(/versionName: '[^']*'/, "versionName: '2.4.0'")
      .replace(/versionCode: \d+/, 'versionCode: 240')
    writeFileSync(join(base, 'src/config.ts'), config)

    expect(writeNativeVersions(base)).toEqual({ name: '2.4.0', code: 240 })
    const gradle = readFileSync(join(base, ANDROID_GRADLE), 'utf8')
    const project = readFileSync(join(base, IOS_PROJECT), 'utf8')
    expect(gradle).toContain('versionCode 240')
    expect(gradle).toContain('versionName "2.4.0"')
    // Both occurrences must change; a replacement that stopped after the first would leave one
    // match.
    expect(project.match(/CURRENT_PROJECT_VERSION = 240;/g)).toHaveLength(2)
    expect(project.match(/MARKETING_VERSION = 2\.4\.0;/g)).toHaveLength(2)
    // Drops every line containing VERSION or version, so what is left must equal the real
    // project's text exactly. The match is case-sensitive: a line with only "Version" in it is
    // still compared.
    const unversioned = (text: string) => text.replace(/.*(VERSION|version).*\n/g, '')
    expect(unversioned(gradle)).toBe(unversioned(read(ANDROID_GRADLE)))
    expect(unversioned(project)).toBe(unversioned(read(IOS_PROJECT)))
  })

  it('refuses a config without a version', () => {
    expect(() => appVersion("export const config = { appName: 'Velunda' }")).toThrow(/versionName/)
  })
})
