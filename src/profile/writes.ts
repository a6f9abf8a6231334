// One write sequence per profile screen, shared by all its visits: the newest write wins.
import { latest } from '../core/latest'

export const activityWrites = latest()
export const goalsWrites = latest()
export const allergiesWrites = latest()
export const settingsWrites = latest()
export const heightWrites = latest()
export const birthDateWrites = latest()
export const accountWrites = latest()
