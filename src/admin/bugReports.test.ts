/*
 * Checks the screenshot filter and the reporter heading as plain functions, then drives the reply
 * form against a fake server that lists reports 5 and 6. The form tests load the list first,
 * because they hand the loaded report objects to openReply and replyToBugReport and read the reply
 * back from those same objects. A new server is set up before each test and restored after it, so
 * answers and recorded calls do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fakeServer, type FakeServer } from '../core/testing/fakeServer'
import { openableScreenshot, reporterName, useBugReports } from './bugReports'

describe('bug report cards', () => {
  // Browsers read a leading '//' or '/\' as the start of a host, so these two are refused although
  // they begin like a path of our own. 'bug-reports/1.png' has neither a leading slash nor a
  // scheme: new URL throws on it and the catch gives null.
  it.each([
    ['https://media.invalid/s/1.jpg', 'https://media.invalid/s/1.jpg'],
    ['http://example.ru/a.png', 'http://example.ru/a.png'],
    ['/media/bug-reports/1.png', '/media/bug-reports/1.png'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['//evil.example/x.png', null],
    ['/\\evil.example/x.png', null],
    ['bug-reports/1.png', null],
    [null, null],
  ])('a screenshot at %j opens at %j', (url, openable) => {
    expect(openableScreenshot(url)).toBe(openable)
  })

  // An empty name falls through to the e-mail just as null does.
  it.each([
    [{ id: 1, user_name: 'Анна', user_email: 'a@x.ru' }, 'Анна'],
    [{ id: 1, user_name: '', user_email: 'a@x.ru' }, 'a@x.ru'],
    [{ id: 1, user_name: null, user_email: null }, 'User'],
  ])('%j is headed %j', (report, name) => {
    expect(reporterName(report)).toBe(name)
  })
})

describe('replying to a bug report', () => {
  let server: FakeServer
  beforeEach(() => {
    server = fakeServer().on('GET /bug-reports', { body: [{ id: 5, description: 'a' }, { id: 6, description: 'b' }] })
  })
  afterEach(() => server.restore())

  it('sends and shows the trimmed text with the time of sending; the text is shared between forms', async () => {
    server.on('PUT /bug-reports/6/reply', { body: {} })
    const b = useBugReports()
    await b.loadBugReports()
    const [first, second] = b.reports.value
    b.openReply(first!)
    b.replyText.value = '  Спасибо, исправим \n'
    b.openReply(second!)
    expect(b.replyingId.value).toBe(6)
    // openReply changes only replyingId, so text typed under report 5 is still there when the form
    // moves to report 6.
    expect(b.replyText.value).toBe('  Спасибо, исправим \n')
    const before = Date.now()
    await b.replyToBugReport(second!)
    expect(server.callsTo('PUT /bug-reports/6/reply').map((c) => c.body)).toEqual([{ reply: 'Спасибо, исправим' }])
    expect(second!.admin_reply).toBe('Спасибо, исправим')
    expect(Date.parse(second!.replied_at!)).toBeGreaterThanOrEqual(before - 1000)
    expect(b.replyingId.value).toBeNull()
    expect(b.replyText.value).toBe('')
    // The reply is written into the loaded report, so the one GET is the first load.
    expect(server.callsTo('GET /bug-reports')).toHaveLength(1)
  })

  it('blanks cannot be sent; a failed reply keeps the form and its text', async () => {
    server.on('PUT /bug-reports/5/reply', { status: 403, body: { error: 'нет' } })
    const b = useBugReports()
    await b.loadBugReports()
    const report = b.reports.value[0]!
    b.openReply(report)
    b.replyText.value = '   '
    expect(b.canSend.value).toBe(false)
    // replyToBugReport checks the trimmed text itself and does not rely on canSend, so even a
    // direct call with blanks returns before any request.
    await b.replyToBugReport(report)
    expect(server.callsTo('PUT /bug-reports/5/reply')).toHaveLength(0)
    b.replyText.value = 'Ответ'
    await b.replyToBugReport(report)
    expect(server.callsTo('PUT /bug-reports/5/reply')).toHaveLength(1)
    expect(report.admin_reply).toBeUndefined()
    expect(b.replyingId.value).toBe(5)
    expect(b.replyText.value).toBe('Ответ')
    expect(b.sending.value).toBe(false)
  })

  it('a failed load keeps the list it had', async () => {
    const b = useBugReports()
    await b.loadBugReports()
    server.on('GET /bug-reports', { status: 403, body: {} })
    // The list is assigned only once the request has succeeded, so the 403 leaves both reports in
    // place.
    await b.loadBugReports()
    expect(b.reports.value).toHaveLength(2)
  })
})
