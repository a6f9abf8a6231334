// The app frame's own calls to the Ruvi server: the native app's update check and the error reports.
import { apiClient } from './api'
import type { UpdateCheckResult } from './notices/updateOffer'

export function checkForUpdate(version: string, platform: string): Promise<UpdateCheckResult> {
  return apiClient.get<UpdateCheckResult>('/app/check-update', { version, platform }).then((r) => r.data)
}

export function sendErrorReport(report: object): Promise<unknown> {
  return apiClient.post('/errors/report', report).then((r) => r.data)
}
