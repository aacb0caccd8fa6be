// Makes sure the browser tests have a Chromium: on a Debian machine, as root, it installs
// Debian's package; elsewhere it says what to install.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { findChromium } from './chromium.mjs'

let found = findChromium()
if (!found) {
  const isRoot = process.getuid?.() === 0
  if (isRoot && existsSync('/usr/bin/apt-get')) {
    console.log("No Chromium found: installing Debian's chromium package")
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    execFileSync('/usr/bin/apt-get', ['update', '-qq'], { stdio: 'inherit', env })
    execFileSync('/usr/bin/apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env })
    found = findChromium()
  }
}
if (!found) {
  console.error(
    'The browser tests need Chromium. Install it (Debian/Ubuntu: `sudo apt-get install chromium`), ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  )
  process.exit(1)
}
console.log(`Chromium: ${found}`)
