/*
 * Compares the palette in code with the hex colour tokens parsed from the stylesheet, so a colour
 * changed in one place only fails.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { palette } from '@/common/palette'

const scss = readFileSync(new URL('../src/uni.scss', import.meta.url), 'utf8')
const camel = (name: string): string => name.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase())

describe('the colour palette', () => {
  it('holds every colour token of uni.scss with the same value, and nothing else', () => {
    const tokens: Record<string, string> = {}
    for (const m of scss.matchAll(/^\$tm-([a-z-]+):\s*(#[0-9a-fA-F]{3,8})\s*;/gm)) tokens[camel(m[1])] = m[2].toLowerCase()
    // Without this, a pattern that matches nothing would let an empty palette pass.
    expect(Object.keys(tokens).length).toBeGreaterThan(0)
    expect(Object.fromEntries(Object.entries(palette).map(([k, v]) => [k, v.toLowerCase()]))).toEqual(tokens)
  })

  it('gives values a canvas can draw, never a CSS variable', () => {
    // Six digits exactly: no short form, no alpha.
    for (const v of Object.values(palette)) expect(v).toMatch(/^#[0-9a-f]{6}$/i)
  })
})
