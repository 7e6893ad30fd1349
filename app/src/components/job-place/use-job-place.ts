/*
 * Keeps the map state of one job: `place` draws marker and circle at once and adds the distance
 * after the location lookup, while `open` hands the stored position to the map app.
 */
import { ref } from 'vue'
import { locateOnce, openPlace } from '@/platform/map'
import { bd09ToGcj02, distanceKm, roundCoord, type Marker } from './job-place.logic'

/** The small map of a job's place shared by the detail and the poster's view: marker, 50 m circle, distance. */
export function useJobPlace() {
  const lat = ref('')
  const lon = ref('')
  const distance = ref('')
  const markers = ref<Marker[]>([])
  const circles = ref<{ latitude: number; longitude: number; radius: number; color: string; fillColor: string }[]>([])

  async function place(jobLon: number | string, jobLat: number | string): Promise<void> {
    // Kept as two-decimal text, so 120.5853 becomes "120.59"; marker, circle, distance and `open`
    // all use the rounded position.
    lat.value = roundCoord(jobLat)
    lon.value = roundCoord(jobLon)
    const la = Number(lat.value)
    const lo = Number(lon.value)
    markers.value = [
      {
        id: 1,
        type: true,
        latitude: la,
        longitude: lo,
        iconPath: '/static/img/pos.png',
        width: 40,
        height: 64,
        callout: { content: '', color: '#000', fontSize: 12, textAlign: 'center', display: 'ALWAYS', padding: 0, borderRadius: 0, bgColor: '#ffffff' },
      },
    ]
    circles.value = [{ latitude: la, longitude: lo, radius: 50, color: '#2b6cf6', fillColor: '#2b6cf633' }]
    // Emptied before the wait so an earlier job's distance doesn't linger; it stays empty without
    // a fix.
    distance.value = ''
    const fix = await locateOnce()
    if (fix) distance.value = distanceKm(fix.latitude, fix.longitude, la, lo)
  }

  function open(name: string, address: string): void {
    // Empty means `place` hasn't run; latitude 0 is "0.00" and passes.
    if (lat.value === '') return
    // Longitude goes first here, latitude first in `openPlace`.
    const at = bd09ToGcj02(Number(lon.value), Number(lat.value))
    openPlace(at.latitude, at.longitude, name, address)
  }

  return { lat, lon, distance, markers, circles, place, open }
}
