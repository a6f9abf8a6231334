// Session endpoints of the stand-in.
import { route } from './http'

export function registerAuth(): void {
  route('GET', '/auth/me', ({ state, userId }) => {
    const user = state.users.get(userId!)
    if (!user) return { status: 401, body: { error: 'Не авторизован' } }
    return { body: { user } }
  })
}
