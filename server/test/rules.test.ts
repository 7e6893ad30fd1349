import { createHash, createHmac } from 'node:crypto'
import { Readable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { receiveUpload } from '../src/repos/files'
import { isSafeKey, isSafePrefix, makeObjectKey, safeBaseName } from '../src/rules/store-keys'
import { signUploadToken, verifyUploadToken } from '../src/rules/upload-token'
import { loadSettings } from '../src/settings'
import { nestedListIn } from '../src/plugins/envelope'
import { tempDir } from './helpers'

describe('object keys', () => {
  it.each([
    ['photo.jpg', 'photo.jpg'],
    ['wxfile://tmp_a1b2.JPEG', 'tmp_a1b2.jpeg'],
    ['blob:http://127.0.0.1:8080/3f2a-91bc', '3f2a-91bc'],
    ['_doc/uniapp_temp/compressed/1700.png', '1700.png'],
    ['C:\\fakepath\\工地 照片.png', 'file.png'],
    ['../../etc/passwd', 'passwd'],
    ['..', 'file'],
    ['', 'file'],
    ['.bashrc', 'bashrc'],
    ['http://tmp/x.png?sign=1#frag', 'x.png'],
    ['a'.repeat(100) + '.mp4', 'a'.repeat(60) + '.mp4'],
    ['weird.name.tar.gz', 'weird_name_tar.gz'],
    ['no-ext.toolongextension', 'no-ext_toolongextension'],
  ])('safeBaseName(%j) = %j', (name, expected) => {
    expect(safeBaseName(name)).toBe(expected)
    expect(isSafeKey(makeObjectKey('images', name))).toBe(true)
  })

  it.each([
    ['images/0123456789abcdef-a.png', true],
    ['uploads/x', true],
    ['images/../x', false],
    ['../x', false],
    ['/etc/passwd', false],
    ['images/.hidden', false],
    ['images//x', false],
    ['images\\x', false],
    ['', false],
  ])('isSafeKey(%j) = %s', (key, expected) => {
    expect(isSafeKey(key)).toBe(expected)
  })

  it.each([
    ['images', true],
    ['videos', true],
    ['a/b', true],
    ['', false],
    ['..', false],
    ['images/..', false],
    ['/images', false],
    ['图片', false],
  ])('isSafePrefix(%j) = %s', (prefix, expected) => {
    expect(isSafePrefix(prefix)).toBe(expected)
  })
})

describe('upload tokens', () => {
  const policy = { scope: 'tallimo:images/k.png', deadline: 2000 }

  it('verifies its own tokens until the deadline and refuses any change', () => {
    const token = signUploadToken('ak', 'sk', policy)
    expect(verifyUploadToken(token, 'ak', 'sk', 1999)).toEqual({ ok: true, policy: { ...policy, endUser: undefined, fsizeLimit: undefined } })
    expect(verifyUploadToken(token, 'ak', 'sk', 2001)).toEqual({ ok: false, reason: 'expired token' })
    expect(verifyUploadToken(token, 'ak', 'other', 1999)).toEqual({ ok: false, reason: 'bad token' })
    expect(verifyUploadToken(token, 'other', 'sk', 1999)).toEqual({ ok: false, reason: 'bad token' })
    expect(verifyUploadToken(token + 'x', 'ak', 'sk', 1999)).toEqual({ ok: false, reason: 'bad token' })
    expect(verifyUploadToken('a:b', 'ak', 'sk', 1999)).toEqual({ ok: false, reason: 'bad token' })
  })

  it('has the object store form: access key, HMAC-SHA1 of the encoded policy, encoded policy', () => {
    const [ak, sign, encoded] = signUploadToken('ak', 'sk', policy).split(':')
    expect(ak).toBe('ak')
    expect(JSON.parse(Buffer.from(encoded, 'base64').toString())).toEqual(policy)
    expect(Buffer.from(sign, 'base64')).toEqual(createHmac('sha1', 'sk').update(encoded).digest())
  })
})

describe('stored file hash', () => {
  const settings = { ...loadSettings({}), dataDir: tempDir() }

  async function etagOf(data: Buffer): Promise<string> {
    const upload = await receiveUpload(settings, Readable.from([data.subarray(0, 1000), data.subarray(1000)]))
    expect(upload.size).toBe(data.length)
    return upload.hash
  }

  it('is the object store etag: one block, and several 4 MiB blocks', async () => {
    expect(await etagOf(Buffer.alloc(0))).toBe('Fto5o-5ea0sNMlW_75VgGJCv2AcJ')
    const small = Buffer.from('hello')
    const sha1 = (b: Buffer) => createHash('sha1').update(b).digest()
    const b64 = (b: Buffer) => b.toString('base64').replace(/\+/g, '-').replace(/\//g, '_')
    expect(await etagOf(small)).toBe(b64(Buffer.concat([Buffer.from([0x16]), sha1(small)])))
    const big = Buffer.alloc(9 * 1024 * 1024, 7)
    const block = 4 * 1024 * 1024
    const blocks = [big.subarray(0, block), big.subarray(block, 2 * block), big.subarray(2 * block)].map(sha1)
    expect(await etagOf(big)).toBe(b64(Buffer.concat([Buffer.from([0x96]), sha1(Buffer.concat(blocks))])))
  })
})

describe('a list inside a list in a body', () => {
  it.each([
    [[[1]], ''],
    [{ ids: [[1, 2]] }, 'ids'],
    [{ rows: [{ ids: [3] }, { ids: [[4]] }] }, 'rows.1.ids'],
    [[{ a: 1 }, [2]], ''],
    [{ ids: [1, 2], more: { ids: [3] } }, null],
    [{ text: 'a', n: 1, none: null }, null],
  ])('in %j is found at %j', (body, path) => {
    expect(nestedListIn(body)).toBe(path)
  })
})
