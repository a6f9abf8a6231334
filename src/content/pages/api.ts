// The bug reports' server calls.
import { apiClient } from '../../core/api'

/** A user's bug report as the server returns it. */
export interface BugReportEntry {
  id: number
  user_id?: number
  user_name?: string | null
  user_email?: string | null
  created_at: string
  description: string
  screenshot_url: string | null
  browser_info?: string
  admin_reply?: string | null
  replied_at?: string | null
}

export async function myBugReports(): Promise<BugReportEntry[]> {
  const { data } = await apiClient.get<BugReportEntry[]>('/bug-reports/my')
  return Array.isArray(data) ? data : []
}

/** Stores the screenshot; answers its address. */
export async function uploadScreenshot(base64: string, mimeType: string): Promise<string> {
  const { data } = await apiClient.post<{ url: string }>('/bug-reports/upload-screenshot', { base64, mimeType })
  return data.url
}

export async function sendBugReport(report: { description: string; screenshot_url: string | null; browser_info: string }): Promise<void> {
  await apiClient.post('/bug-reports', report)
}
