import type { PickedPlace } from '@/platform/map'

export interface SettingsForm {
  projectId: string
  projectName: string
  /** the address shown */
  address: string
  isDefault: boolean
  /** the place chosen on this visit, if any */
  place: PickedPlace | null
}

export interface UpdateInfoBody {
  projectId: string
  projectName: string
  address?: string
  isDefault: 0 | 1
  lon?: number
  lat?: number
  addressDetail?: string
}

/** Coordinates and detail go only with a place chosen on this visit; the shown address goes when there is one. */
export function updateInfoBody(form: SettingsForm): UpdateInfoBody {
  const body: UpdateInfoBody = {
    projectId: form.projectId,
    projectName: form.projectName,
    isDefault: form.isDefault ? 1 : 0,
  }
  // A worksite without an address keeps none, rather than an empty text.
  if (form.address !== '') body.address = form.address
  const p = form.place
  if (p !== null) {
    if (p.lon !== undefined && p.lat !== undefined) {
      body.lon = p.lon
      body.lat = p.lat
    }
    if (p.addressDetail !== undefined && p.addressDetail !== '') body.addressDetail = p.addressDetail
  }
  return body
}
