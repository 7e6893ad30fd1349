import { describe, expect, it } from 'vitest'
import { readableLink } from '@/components/share-link/share-link.logic'

// What the H5 router and the sign-in page read from a link: the hash query, each value decoded once.
function hashQuery(link: string): Record<string, string> {
  // A browser escapes the letters beyond ASCII of a pasted link before the page reads it.
  const query = link.replace(/[^\x21-\x7e]+/g, (c) => encodeURIComponent(c)).split('#')[1].split('?').slice(1).join('?')
  return Object.fromEntries(query.split('&').map((pair) => pair.split('=').map((p) => decodeURIComponent(p)) as [string, string]))
}

const ret = (name: string) =>
  `/pages_sub/recordwork/update?workRecordId=5&type=0&workerName=${encodeURIComponent(name)}&projectName=${encodeURIComponent('体验工地')}&share=true`
const card = (name: string) => `http://127.0.0.1:8080/#/pages/login?retureUrl=${encodeURIComponent(ret(name))}`

describe('the share link as the dialog shows it', () => {
  it('shows paths and names readably', () => {
    expect(readableLink(card('王五'))).toBe(
      'http://127.0.0.1:8080/#/pages/login?retureUrl=/pages_sub/recordwork/update%3FworkRecordId%3D5%26type%3D0%26workerName%3D王五%26projectName%3D体验工地%26share%3Dtrue',
    )
    expect(readableLink('http://h/#/pages/login?projectId=3&type=2&inviteToken=a%2Bb')).toBe('http://h/#/pages/login?projectId=3&type=2&inviteToken=a%2Bb')
  })

  it.each(['王五', 'A&B=C', '50%工', 'a+b c'])('still leads to the same page and values when pasted: %s', (name) => {
    const shown = readableLink(card(name))
    const back = hashQuery(shown).retureUrl
    const [path, q] = back.split('?')
    expect(path).toBe('/pages_sub/recordwork/update')
    const values = Object.fromEntries(q.split('&').map((p) => p.split('=').map((v) => decodeURIComponent(v)) as [string, string]))
    expect(values).toEqual({ workRecordId: '5', type: '0', workerName: name, projectName: '体验工地', share: 'true' })
  })

  it('leaves a broken escape as it is', () => {
    expect(readableLink('http://h/#/pages/login?x=%E7%ZZ')).toBe('http://h/#/pages/login?x=%E7%ZZ')
  })
})
