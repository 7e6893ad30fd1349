/*
 * Checks sniffFile against hand-built file openings: each accepted format must give its MIME type,
 * and look-alikes or short input must give null.
 */
import { describe, expect, it } from 'vitest'
import { sniffFile } from './file-kind'

/**
 * Strings become one byte per character and number arrays pass unchanged, so [0x89], 'PNG' gives
 * 89 50 4e 47. Characters above 0xff would wrap.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)))

describe('a file kind from its first bytes', () => {
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), 'image/jpeg'],
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]), 'image/png'],
    ['GIF', bytes('GIF89a', [1, 0]), 'image/gif'],
    ['WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    ['MP4', bytes([0, 0, 0, 0x18], 'ftypisom', [0, 0, 2, 0]), 'video/mp4'],
    ['MOV', bytes([0, 0, 0, 0x14], 'ftypqt  ', [0, 0, 2, 0]), 'video/quicktime'],
    ['old MOV', bytes([0, 0, 0, 8], 'wide'), 'video/quicktime'],
    ['WebM', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 1, 0x42, 0x82, 0x84], 'webm'), 'video/webm'],
  ])('knows %s', (_name, head, mime) => {
    expect(sniffFile(head)?.mime).toBe(mime)
  })

  // Near misses matter most here: the Matroska head shares WebM's first four bytes but lacks
  // "webm", and the cut JPEG has two of the three signature bytes.
  it.each([
    ['HTML', bytes('<!doctype html><script>alert(1)</script>')],
    ['SVG with script', bytes('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['Matroska that is no WebM', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x88], 'matroska')],
    ['a RIFF that is no WebP', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt ')],
    ['nothing', bytes()],
    ['a JPEG cut short', bytes([0xff, 0xd8])],
  ])('refuses %s', (_name, head) => {
    expect(sniffFile(head)).toBeNull()
  })
})
