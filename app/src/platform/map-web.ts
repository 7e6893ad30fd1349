import L from 'leaflet'
import 'leaflet/dist/leaflet.css'

// The H5 map: Leaflet over our own basemap (the province outlines and district seats the server ships),
// never tiles from the internet. It takes what the host's <map> takes (centre, scale, markers with
// callouts, circles) and reports moves and taps the way the host's map does.

export interface WebMarker {
  id: number
  latitude: number
  longitude: number
  iconPath: string
  width: number
  height: number
  callout?: { content: string; color?: string; fontSize?: number }
}

export interface WebCircle {
  latitude: number
  longitude: number
  radius: number
  color?: string
  fillColor?: string
}

export interface WebMapEvents {
  regionchange?: (e: { type: 'begin' | 'end'; detail: { centerLocation: { latitude: number; longitude: number } } }) => void
  markertap?: (e: { markerId: number; detail: { markerId: number } }) => void
  callouttap?: (e: { markerId: number; detail: { markerId: number } }) => void
  tap?: () => void
}

export interface WebMapOptions {
  latitude: number
  longitude: number
  scale: number
  /** false: a fixed picture of the place (no drag, no zoom). */
  movable: boolean
  basemapUrl: string
}

export interface WebMap {
  setCenter(latitude: number, longitude: number): void
  setMarkers(markers: readonly WebMarker[]): void
  setCircles(circles: readonly WebCircle[]): void
  setOwnPosition(latitude: number, longitude: number): void
  setScale(scale: number): void
  destroy(): void
}

let basemap: Promise<unknown> | null = null

function loadBasemap(url: string): Promise<unknown> {
  if (basemap === null) {
    basemap = fetch(url)
      .then((r) => (r.ok ? r.json() : null))
      .catch(() => null)
    void basemap.then((v) => {
      if (v === null) basemap = null
    })
  }
  return basemap
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function markerIcon(m: WebMarker): L.DivIcon {
  // The host's sizes are in rpx-like units at twice the CSS pixels.
  const w = Math.round(m.width / 2)
  const h = Math.round(m.height / 2)
  const callout = m.callout?.content
    ? `<div class="tl-callout" style="position:absolute;bottom:100%;left:50%;transform:translateX(-50%);margin-bottom:2px;white-space:nowrap;` +
      `background:#fff;border-radius:4px;padding:2px 6px;box-shadow:0 1px 3px rgba(0,0,0,.2);text-align:center;line-height:1.3;` +
      `color:${escapeHtml(m.callout.color ?? '#000')};font-size:${m.callout.fontSize ?? 12}px">${escapeHtml(m.callout.content).replace(/\n/g, '<br>')}</div>`
    : ''
  const html = `<div data-marker-id="${m.id}" style="position:relative;width:${w}px;height:${h}px">${callout}<img src="${escapeHtml(m.iconPath)}" style="display:block;width:${w}px;height:${h}px" alt=""></div>`
  // Anchored at the picture's bottom centre, as the host's map anchors a marker.
  return L.divIcon({ html, className: 'tl-marker-box', iconSize: [w, h], iconAnchor: [w / 2, h] })
}

export function createWebMap(el: HTMLElement, options: WebMapOptions, events: WebMapEvents): WebMap {
  const map = L.map(el, {
    center: [options.latitude, options.longitude],
    zoom: options.scale,
    minZoom: 3,
    maxZoom: 18,
    zoomControl: false,
    attributionControl: false,
    dragging: options.movable,
    touchZoom: options.movable,
    scrollWheelZoom: options.movable,
    doubleClickZoom: options.movable,
    boxZoom: false,
    keyboard: false,
  })
  el.style.background = '#e8eef5'
  // A map made inside an opening popup starts with the popup's size at that moment.
  const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => map.invalidateSize())
  resize?.observe(el)

  // The outlines and seats draw on one canvas; only the seats in view get a name label, so a move
  // never has to place thousands of labels.
  const canvas = L.canvas({ padding: 0.5 })
  const labels = L.layerGroup().addTo(map)
  let seats: { name: string; at: L.LatLng }[] = []
  const relabel = () => {
    labels.clearLayers()
    if (map.getZoom() < 9) return
    const bounds = map.getBounds()
    let shown = 0
    for (const seat of seats) {
      if (!bounds.contains(seat.at)) continue
      L.tooltip({ permanent: true, direction: 'right', className: 'tl-seat', offset: [2, 0], interactive: false })
        .setLatLng(seat.at)
        .setContent(escapeHtml(seat.name))
        .addTo(labels)
      if (++shown >= 40) break
    }
  }
  void loadBasemap(options.basemapUrl).then((geo) => {
    if (geo === null || !map.getContainer().isConnected) return
    const collection = geo as GeoJSON.FeatureCollection
    seats = collection.features
      .filter((f) => f.geometry.type === 'Point')
      .map((f) => {
        const [lng, lat] = (f.geometry as GeoJSON.Point).coordinates
        return { name: String((f.properties as { name?: string } | null)?.name ?? ''), at: L.latLng(lat, lng) }
      })
    L.geoJSON(collection, {
      interactive: false,
      style: () => ({ color: '#9aa9bb', weight: 1, fillColor: '#f7f4ec', fillOpacity: 1, renderer: canvas }),
      pointToLayer: (_feature, at) => L.circleMarker(at, { radius: 2, color: '#b7c0cc', weight: 1, fillOpacity: 1, interactive: false, renderer: canvas }),
    }).addTo(map)
    relabel()
  })
  map.on('moveend', relabel)

  const markerLayer = L.layerGroup().addTo(map)
  const circleLayer = L.layerGroup().addTo(map)
  let own: L.CircleMarker | null = null
  let programmatic = false

  const center = () => {
    const c = map.getCenter()
    return { latitude: c.lat, longitude: c.lng }
  }
  map.on('movestart', () => {
    if (!programmatic) events.regionchange?.({ type: 'begin', detail: { centerLocation: center() } })
  })
  map.on('moveend', () => {
    events.regionchange?.({ type: 'end', detail: { centerLocation: center() } })
    programmatic = false
  })
  map.on('click', () => events.tap?.())

  return {
    setCenter(latitude, longitude) {
      const c = map.getCenter()
      if (Math.abs(c.lat - latitude) < 1e-9 && Math.abs(c.lng - longitude) < 1e-9) return
      programmatic = true
      map.setView([latitude, longitude], map.getZoom(), { animate: false })
    },
    setMarkers(markers) {
      markerLayer.clearLayers()
      for (const m of markers) {
        const marker = L.marker([m.latitude, m.longitude], { icon: markerIcon(m), keyboard: false })
        marker.on('click', (ev: L.LeafletMouseEvent) => {
          L.DomEvent.stopPropagation(ev)
          const onCallout = (ev.originalEvent?.target as HTMLElement | null)?.closest?.('.tl-callout')
          const payload = { markerId: m.id, detail: { markerId: m.id } }
          if (onCallout) events.callouttap?.(payload)
          else events.markertap?.(payload)
        })
        markerLayer.addLayer(marker)
      }
    },
    setCircles(circles) {
      circleLayer.clearLayers()
      for (const c of circles) {
        L.circle([c.latitude, c.longitude], {
          radius: c.radius,
          color: c.color ?? '#2b6cf6',
          weight: 1,
          fillColor: c.fillColor ?? '#2b6cf6',
          fillOpacity: 0.15,
          interactive: false,
        }).addTo(circleLayer)
      }
    },
    setOwnPosition(latitude, longitude) {
      if (own === null) own = L.circleMarker([latitude, longitude], { radius: 7, color: '#fff', weight: 2, fillColor: '#2b6cf6', fillOpacity: 1, interactive: false }).addTo(map)
      else own.setLatLng([latitude, longitude])
    },
    setScale(scale) {
      if (map.getZoom() !== scale) map.setZoom(scale)
    },
    destroy() {
      resize?.disconnect()
      map.remove()
    },
  }
}
