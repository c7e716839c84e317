// Before the browser tests: make sure a Chromium exists, installing Debian's package when
// this machine can (root or password-less sudo with apt-get), else saying what to do.
import { aptInstall, has } from './apt-install.mjs'

const names = ['chromium', 'chromium-browser', 'google-chrome']

if (!process.env.CHROMIUM_PATH && !names.some(has)) {
  aptInstall(['chromium'], 'No Chromium found for the browser tests (or set CHROMIUM_PATH).')
}
