// Client error reports.
import { route } from './http.ts'
import { area } from './state.ts'

export function registerErrors(): void {
  route(
    'POST',
    '/errors/report',
    ({ state, body }) => {
      // Stored as received, without checks; reports from signed-out clients are accepted too.
      area<unknown[]>(state, 'errorReports', () => []).push(body)
      return { body: { ok: true } }
    },
    { auth: false },
  )
}
