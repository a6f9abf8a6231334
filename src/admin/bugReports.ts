// The console's bug reports: every user's reports and the one reply form open at a time.
import { computed, ref, shallowRef, triggerRef } from 'vue'
import { type BugReportEntry, bugReportsApi } from './api'

/** The reporter's heading: the name, else the e-mail, else "User". */
export function reporterName(report: BugReportEntry): string {
  return report.user_name || report.user_email || 'User'
}

/**
 * The address a screenshot may be opened at: a web address or a path of our own media; null for
 * anything else (such as a script address), which is then shown as text only.
 */
export function openableScreenshot(url: string | null | undefined): string | null {
  if (!url) return null
  if (url.startsWith('/')) return url.startsWith('//') || url.startsWith('/\\') ? null : url
  try {
    const { protocol } = new URL(url)
    return protocol === 'https:' || protocol === 'http:' ? url : null
  } catch {
    return null
  }
}

export function useBugReports() {
  const reports = shallowRef<BugReportEntry[]>([])
  const loading = ref(false)
  const replyingId = ref<number | null>(null)
  const replyText = ref('')
  const sending = ref(false)
  const canSend = computed(() => !sending.value && replyText.value.trim() !== '')

  async function loadBugReports(): Promise<void> {
    if (loading.value) return
    loading.value = true
    try {
      reports.value = await bugReportsApi.list()
    } catch {
      // The list stays as it was.
    } finally {
      loading.value = false
    }
  }

  function openReply(report: BugReportEntry): void {
    replyingId.value = report.id
  }

  function cancelReply(): void {
    replyingId.value = null
    replyText.value = ''
  }

  async function replyToBugReport(report: BugReportEntry): Promise<void> {
    const reply = replyText.value.trim()
    if (!reply || sending.value) return
    sending.value = true
    try {
      await bugReportsApi.reply(report.id, reply)
      report.admin_reply = reply
      report.replied_at = new Date().toISOString()
      triggerRef(reports)
      cancelReply()
    } catch {
      // The form stays open with its text.
    } finally {
      sending.value = false
    }
  }

  return { reports, loading, replyingId, replyText, sending, canSend, loadBugReports, openReply, cancelReply, replyToBugReport }
}

export type BugReports = ReturnType<typeof useBugReports>
