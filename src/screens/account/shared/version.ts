import { VERSION_CODE } from '../../../config'

/** The version the settings and about screens show: the installed one, else the build's own text. */
export async function installedVersion(getInstalledVersion: () => Promise<string>): Promise<string> {
  try {
    const version = await getInstalledVersion()
    return typeof version === 'string' && version.trim() !== '' ? version.trim() : VERSION_CODE
  } catch {
    return VERSION_CODE
  }
}
