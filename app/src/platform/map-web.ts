import type { BasemapFile } from '@tallimo/contract'
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './map-web.scss'
import { labelsFor, readBasemap, SHOWN, type Basemap } from './basemap'

// The H5 map: Leaflet over our own basemap (the outlines and names of provinces, cities and districts
// that the server ships), never tiles from the internet. It takes what the host's <map> takes (centre, scale, markers with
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

let basemap: Promise<Basemap | null> | null = null

function loadBasemap(url: string): Promise<Basemap | null> {
  if (basemap === null) {
    basemap = fetch(url)
      .then((r) => (r.ok ? (r.json() as Promise<BasemapFile>) : null))
      .then((file) => (file !== null && file.v === 1 ? readBasemap(file) : null))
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
  // The sea, and everything beyond the land the basemap draws.
  el.style.background = '#dfe8f2'
  // A map made inside an opening popup starts with the popup's size at that moment.
  const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => map.invalidateSize())
  resize?.observe(el)

  // Land, borders and names. The shapes draw on one canvas under the markers; the names are placed
  // anew after each move, only those in view, so a move never has to place thousands of them.
  const canvas = L.canvas({ padding: 0.5 })
  const labels = L.layerGroup().addTo(map)
  let base: Basemap | null = null
  const borderLayers: L.Polyline[] = []
  const flip = (line: [number, number][]) => line.map(([lng, lat]) => L.latLng(lat, lng))
  const relabel = () => {
    labels.clearLayers()
    if (base === null) return
    const zoom = map.getZoom()
    if (borderLayers.length === 3) {
      const shown = [zoom >= SHOWN.districtBorders, zoom >= SHOWN.cityBorders, true]
      borderLayers.forEach((layer, level) => {
        if (shown[level] && !map.hasLayer(layer)) layer.addTo(map)
        if (!shown[level] && map.hasLayer(layer)) layer.remove()
      })
    }
    const b = map.getBounds()
    // A name that would cover one already written is left out (Hong Kong beside Macao, far out).
    const taken: { x: number; y: number; w: number }[] = []
    for (const label of labelsFor(base, { west: b.getWest(), south: b.getSouth(), east: b.getEast(), north: b.getNorth() }, zoom)) {
      const p = map.latLngToContainerPoint([label.lat, label.lng])
      const w = label.name.length * 12
      if (taken.some((t) => Math.abs(t.y - p.y) < 16 && Math.abs(t.x - p.x) < (t.w + w) / 2)) continue
      taken.push({ x: p.x, y: p.y, w })
      L.tooltip({ permanent: true, direction: 'center', className: `tl-seat tl-seat--${label.kind}`, interactive: false })
        .setLatLng([label.lat, label.lng])
        .setContent(escapeHtml(label.name))
        .addTo(labels)
    }
  }
  void loadBasemap(options.basemapUrl).then((loaded) => {
    if (loaded === null || !map.getContainer().isConnected) return
    base = loaded
    L.polygon(
      loaded.districts.flatMap((d) => d.polygons.map((polygon) => polygon.map(flip))),
      { renderer: canvas, stroke: false, fillColor: '#f7f4ec', fillOpacity: 1, interactive: false },
    ).addTo(map)
    const styles: L.PolylineOptions[] = [
      { color: '#c9d1dc', weight: 0.8, dashArray: '3 3' },
      { color: '#a3b1c2', weight: 1.2 },
      { color: '#7f91a8', weight: 1.8 },
    ]
    loaded.borders.forEach((lines, level) => {
      borderLayers.push(L.polyline(lines.map(flip), { ...styles[level], renderer: canvas, interactive: false }))
    })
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
      // Without the animation: a zoom asked for while one is running would be dropped.
      if (map.getZoom() !== scale) map.setZoom(scale, { animate: false })
    },
    destroy() {
      resize?.disconnect()
      map.remove()
    },
  }
}
