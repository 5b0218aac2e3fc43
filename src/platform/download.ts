// Downloads of the browser: the file is fetched whole into memory, where a phone would download to a temporary file.

export interface DownloadResult {
  /** the HTTP status of the answer */
  statusCode: number
  file: Blob
}

/** The network time limit of a download, as for every request of the app. */
export const DOWNLOAD_TIMEOUT = 60_000

/**
 * Downloads `url`; resolves with the answer's status and body, or null when no answer came (no network, the time
 * limit, or a picture host whose rules do not let this app read its files).
 */
export async function downloadFile(url: string, timeout = DOWNLOAD_TIMEOUT): Promise<DownloadResult | null> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeout)
  try {
    const response = await fetch(url, { signal: abort.signal })
    return { statusCode: response.status, file: await response.blob() }
  } catch (err) {
    console.error(`[download] ${url}:`, err)
    return null
  } finally {
    clearTimeout(timer)
  }
}
