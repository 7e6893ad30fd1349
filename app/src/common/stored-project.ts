import type { Project } from '@tallimo/contract'

/** The stored default worksite (written by the home tab), or null when there is none. */
export function storedProject(value: unknown): Project | null {
  return typeof value === 'object' && value !== null && 'projectId' in value ? (value as Project) : null
}
