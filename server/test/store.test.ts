/*
 * Drives file uploads from ticket to download: a signed-in user gets a key and a token, posts them
 * with the file as a multipart form, and reads the file back under /files/. The tests check the
 * replies and also the data folder and the files table, because a refused upload must leave
 * nothing behind. The upload tests share one app and its data folder, so files pile up from test
 * to test and each ticket asks for a new key. The last group checks how a web build is served at
 * the root, with apps of its own that it closes itself.
 */
import zlib from 'node:zlib'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signUploadToken } from '../src/rules/upload-token'
import { publicFileBase } from '../src/rules/file-urls'
import { APP_KEY, call, makeApp, signIn, tempDir, type SignedIn } from './helpers'

/**
 * A part is either a plain field or a file. The two are told apart by the presence of value, so a
 * file part must not carry that property.
 */
type Part = { name: string; value: string } | { name: string; filename: string; content: Buffer; type?: string }

/**
 * Builds the form body by hand, which lets a test choose the order of the parts, odd file names
 * and a declared type that disagrees with the content. File content is joined as raw bytes, since
 * passing it through a string could alter them. Names are written unescaped, so a double quote in
 * one would break the header.
 */
function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  // A fixed boundary works as long as no part contains it; content that did would be cut short
  // there.
  const boundary = '----tallimo-test-boundary'
  const chunks: Buffer[] = []
  for (const part of parts) {
    if ('value' in part) {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`))
    } else {
      // A file part is three chunks: its headers ending in a blank line, the bytes, and the line
      // break that belongs to the next boundary and not to the file.
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\n` +
            `Content-Type: ${part.type ?? 'image/png'}\r\n\r\n`,
        ),
        part.content,
        Buffer.from('\r\n'),
      )
    }
  }
  // The two dashes after the boundary mark the end of the form; without them the parser sees an
  // unfinished body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * Gives the bare names of the files at any depth, without their folders. A folder that does not
 * exist counts as empty, so a test can call this before anything has been stored.
 */
function listFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return []
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((d) => d.isFile()).map((d) => d.name)
}

/**
 * Just 16 bytes, yet uploads of it are accepted and served as image/png, so the server judges by
 * the beginning of a file and does not need a complete picture.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

describe('object store upload', () => {
  let app: FastifyInstance
  let user: SignedIn
  let filesDir: string

  beforeAll(async () => {
    // Small limits keep the oversized buffers cheap: 65536 bytes for files and 131072 for videos.
    // The gap between them lets a 100 KiB video show which limit was applied.
    app = await makeApp({ settings: { fileSizeLimit: 64 * 1024, videoSizeLimit: 128 * 1024 } })
    user = await signIn(app)
    filesDir = path.join(app.settings.dataDir, 'files')
  })
  afterAll(() => app.close())

  // Asks for a key and its token in the query string, with an empty body. The code is checked
  // here, so a test whose ticket is refused stops at once and not later with a confusing upload
  // error.
  async function ticket(name: string, prefix = 'images'): Promise<{ key: string; token: string }> {
    const reply = await call<{ key: string; token: string }>(app, 'qiniu/generateToken', {}, user.headers, { name, prefix })
    expect(reply.code).toBe(200)
    return reply.data
  }

  // Sends only the form's own headers and no session, so the token inside the form is all that
  // permits the upload.
  async function store(parts: Part[]) {
    const form = multipart(parts)
    return app.inject({ method: 'POST', url: '/store/upload', headers: form.headers, payload: form.payload })
  }

  it('gives a key in the folder, named after the file, with a token for it', async () => {
    const { key, token } = await ticket('blob:http://127.0.0.1:8080/3f2a-91bc', 'videos')
    // The blob address is cut to its last segment, and 16 hex digits go in front, so equal names
    // need not share a key.
    expect(key).toMatch(/^videos\/[0-9a-f]{16}-3f2a-91bc$/)
    expect(token.split(':')).toHaveLength(3)
    // The folder part is dropped, the name with Chinese characters and a space becomes file, and
    // the extension is kept in lower case.
    expect((await ticket('C:\\fake path\\我的 照片.JPG')).key).toMatch(/^images\/[0-9a-f]{16}-file\.jpg$/)
    // The path steps and everything from the question mark on are dropped, so the name cannot lead
    // out of the folder.
    expect((await ticket('../../etc/passwd?x=1&y=2')).key).toMatch(/^images\/[0-9a-f]{16}-passwd$/)
  })

  // The prefix has to be a known folder as a whole: images/sub is refused although it begins with
  // an accepted one.
  it.each([
    [{ name: 'a.png' }, '参数错误: 缺少 prefix'],
    [{ name: 'a.png', prefix: '../etc' }, '参数错误: prefix 无效'],
    [{ name: 'a.png', prefix: 'images/../../x' }, '参数错误: prefix 无效'],
    [{ name: 'a.png', prefix: 'avatars' }, '参数错误: prefix 无效'],
    [{ name: 'a.png', prefix: 'images/sub' }, '参数错误: prefix 无效'],
  ])('refuses a bad folder %o', async (query, msg) => {
    expect(await call(app, 'qiniu/generateToken', {}, user.headers, query)).toMatchObject({ code: 400, msg })
  })

  it('asks for a session before giving a token', async () => {
    // This call has the app key but no Authorization header. The 4003 is the code in the reply
    // body.
    expect((await call(app, 'qiniu/generateToken', {}, { APPID: APP_KEY }, { name: 'a.png', prefix: 'images' })).code).toBe(4003)
  })

  it('stores the file under its key, answers { key, hash } and serves it under /files/', async () => {
    const { key, token } = await ticket('tmp_1.png')
    const res = await store([
      { name: 'token', value: token },
      { name: 'key', value: key },
      { name: 'file', filename: 'tmp_1.png', content: PNG },
    ])
    expect(res.statusCode).toBe(200)
    const answer = res.json<{ key: string; hash: string }>()
    expect(answer.key).toBe(key)
    // 28 characters of unpadded URL-safe base64 stand for 21 bytes.
    expect(answer.hash).toMatch(/^[A-Za-z0-9_-]{28}$/)
    expect(fs.readFileSync(path.join(filesDir, key))).toEqual(PNG)

    const row = await app.db.selectFrom('files').selectAll().where('key', '=', key).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ size: PNG.length, mime: 'image/png', userId: user.userId, originalName: 'tmp_1.png' })

    const served = await app.inject({ method: 'GET', url: `/files/${key}` })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload).toEqual(PNG)
    // Uploads come from users, so a browser must neither guess another type for them nor run them
    // as an ordinary page of this site.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(String(served.headers['content-security-policy'])).toContain('sandbox')
  })

  it('uploads once per ticket: a second upload with it is refused and the first file stays', async () => {
    const { key, token } = await ticket('once.png')
    const parts = (content: Buffer): Part[] => [
      { name: 'token', value: token },
      { name: 'key', value: key },
      { name: 'file', filename: 'once.png', content },
    ]
    expect((await store(parts(PNG))).statusCode).toBe(200)
    // The second body begins like a GIF, so the 403 is owed to the used token and not to the
    // content.
    const again = await store(parts(Buffer.from('GIF89a, not the same picture', 'latin1')))
    expect(again.statusCode).toBe(403)
    expect(again.json()).toEqual({ error: 'token already used' })
    expect(fs.readFileSync(path.join(filesDir, key))).toEqual(PNG)
    // The refused upload must also clear its temporary copy.
    expect(fs.readdirSync(path.join(app.settings.dataDir, 'tmp'))).toEqual([])
  })

  // With the file first, the server receives the bytes before it knows the key or can check the
  // token, so it cannot choose the final path yet.
  it('takes the fields after the file as well', async () => {
    const { key, token } = await ticket('late.png')
    const res = await store([
      { name: 'file', filename: 'late.png', content: PNG },
      { name: 'token', value: token },
      { name: 'key', value: key },
    ])
    expect(res.statusCode).toBe(200)
    expect(fs.existsSync(path.join(filesDir, key))).toBe(true)
  })

  it('refuses a bad, expired or foreign token, or another key, and keeps nothing', async () => {
    const { key, token } = await ticket('x.png')
    const other = await ticket('y.png')
    const s = app.settings
    // Signed with the right secret, so the deadline alone can refuse it. The next token is the
    // reverse: its deadline is far off, but it is signed with another secret.
    const expired = signUploadToken(s.storeAccessKey, s.storeSecretKey, { scope: `${s.storeBucket}:${key}`, deadline: 1000 })
    const foreign = signUploadToken(s.storeAccessKey, 'not-our-secret', { scope: `${s.storeBucket}:${key}`, deadline: 4e9 })
    const [ak, sig, policy] = token.split(':')
    // A policy that names the bucket without a key, put behind the signature of the old policy. It
    // is refused because the signature covers the policy text.
    const widened = Buffer.from(JSON.stringify({ scope: s.storeBucket, deadline: 4e9 })).toString('base64url')
    // Earlier tests have stored files, so the check at the end compares with this snapshot and not
    // with an empty folder.
    const before = listFiles(filesDir)
    // Label, token, key, expected status and expected error. A token that fails by itself gives
    // 401, a valid one used for another key gives 403, and a missing key gives 400.
    const cases: Array<[string, string, string, number, string]> = [
      ['no token', '', key, 401, 'token not specified'],
      ['garbage', 'abc', key, 401, 'bad token'],
      ['foreign key', foreign, key, 401, 'bad token'],
      ['tampered policy', `${ak}:${sig}:${widened}`, key, 401, 'bad token'],
      ['wrong access key', `someone:${sig}:${policy}`, key, 401, 'bad token'],
      ['expired', expired, key, 401, 'expired token'],
      ['other key', other.token, key, 403, "key doesn't match with scope"],
      ['no key', token, '', 400, 'key not specified'],
    ]
    for (const [label, t, k, status, error] of cases) {
      // Both orders must give the same answer, which makes 8 × 2 = 16 uploads. With the file first
      // the refusal comes after its bytes have arrived, which is where a leftover would show.
      for (const order of ['fields first', 'file first']) {
        const fields: Part[] = [
          { name: 'token', value: t },
          { name: 'key', value: k },
        ]
        const file: Part = { name: 'file', filename: 'x.png', content: PNG }
        const res = await store(order === 'fields first' ? [...fields, file] : [file, ...fields])
        // The message names the case and the order, since the loop would otherwise hide which of
        // the uploads failed.
        expect(res.statusCode, `${label}, ${order}`).toBe(status)
        expect(res.json(), `${label}, ${order}`).toEqual({ error })
      }
    }
    expect(listFiles(filesDir)).toEqual(before)
    expect(listFiles(path.join(app.settings.dataDir, 'tmp'))).toEqual([])
  })

  it('refuses a file over the size limit and a form without a file', async () => {
    const { key, token } = await ticket('big.png')
    // One byte over the limit of 65536. The bytes are zeros and no picture, yet the answer is 413
    // and not 415, so the size is reported ahead of the type.
    const big = await store([
      { name: 'token', value: token },
      { name: 'key', value: key },
      { name: 'file', filename: 'big.png', content: Buffer.alloc(64 * 1024 + 1) },
    ])
    expect(big.statusCode).toBe(413)
    expect(big.json()).toEqual({ error: 'file too large' })
    expect(fs.existsSync(path.join(filesDir, key))).toBe(false)
    expect(listFiles(path.join(app.settings.dataDir, 'tmp'))).toEqual([])

    const none = await store([
      { name: 'token', value: token },
      { name: 'key', value: key },
    ])
    expect(none.json()).toEqual({ error: 'file not specified' })
    // The payload is an object, so it goes out as JSON; the right field names do not help when the
    // body is not a form.
    const notForm = await app.inject({ method: 'POST', url: '/store/upload', payload: { token, key } })
    expect(notForm.statusCode).toBe(400)
  })

  it('takes videos up to their own, larger limit and serves them with their type, in ranges', async () => {
    // 102400 bytes: over the file limit of 65536 and under the video limit of 131072, so it passes
    // only if the videos folder has its own limit.
    const video = Buffer.alloc(100 * 1024, 7)
    // An EBML header whose document type is "webm".
    video.write('\x1aE\xdf\xa3\x9fB\x86\x81\x01B\x82\x84webm', 0, 'latin1')
    const { key, token } = await ticket('blob:http://127.0.0.1:8080/3f2a-91bc', 'videos')
    const res = await store([
      { name: 'token', value: token },
      { name: 'key', value: key },
      { name: 'file', filename: 'blob', content: video, type: 'video/webm;codecs=vp8,opus' },
    ])
    expect(res.statusCode).toBe(200)

    const whole = await app.inject({ method: 'GET', url: `/files/${key}` })
    expect(whole.statusCode).toBe(200)
    // The upload declared video/webm;codecs=vp8,opus, but the file is served with the bare type.
    expect(whole.headers['content-type']).toBe('video/webm')
    expect(whole.headers['accept-ranges']).toBe('bytes')
    expect(whole.rawPayload).toEqual(video)
    // Both ends of an HTTP range are included, so 1000-1999 is 1000 bytes. The end of subarray is
    // not included, hence 2000 in the comparison below.
    const part = await app.inject({ method: 'GET', url: `/files/${key}`, headers: { range: 'bytes=1000-1999' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 1000-1999/${video.length}`)
    expect(part.headers['content-type']).toBe('video/webm')
    expect(part.rawPayload).toEqual(video.subarray(1000, 2000))
    // A partial answer needs the same protective headers as a whole one.
    expect(String(part.headers['content-security-policy'])).toContain('sandbox')
    expect((await app.inject({ method: 'HEAD', url: `/files/${key}` })).headers['content-length']).toBe(String(video.length))

    const over = await ticket('long.mp4', 'videos')
    const big = await store([
      { name: 'token', value: over.token },
      { name: 'key', value: over.key },
      { name: 'file', filename: 'long.mp4', content: Buffer.alloc(128 * 1024 + 1), type: 'video/mp4' },
    ])
    expect(big.statusCode).toBe(413)
    expect(fs.existsSync(path.join(filesDir, over.key))).toBe(false)
  })

  // Each row declares an acceptable type for its folder, so the refusal has to come from the
  // bytes. The PNG row shows that the folder counts too: the same bytes pass under images and fail
  // under videos.
  it.each([
    ['HTML', 'images', 'page.html', Buffer.from('<!doctype html><script>x</script>')],
    ['HTML named .jpg', 'images', 'photo.jpg', Buffer.from('<html><script>x</script></html>')],
    ['SVG with a script', 'images', 'logo.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>x</script></svg>')],
    ['HTML behind a NUL in its name', 'images', 'a.jpg\u0000.html', Buffer.from('<script>x</script>')],
    ['a picture as a video', 'videos', 'clip.mp4', PNG],
    ['HTML as a video', 'videos', 'page.html', Buffer.from('<script>x</script>')],
  ])('refuses %s, and keeps nothing', async (_what, folder, name, content) => {
    // A ticket is given even for a name such as page.html; the content is judged when the file
    // arrives.
    const { key, token } = await ticket(name, folder)
    const res = await store([
      { name: 'token', value: token },
      { name: 'key', value: key },
      { name: 'file', filename: name, content, type: folder === 'videos' ? 'video/mp4' : 'image/jpeg' },
    ])
    expect(res.statusCode).toBe(415)
    expect(res.json()).toEqual({ error: folder === 'videos' ? '只能上传 MP4、MOV 或 WebM 视频' : '只能上传 JPEG、PNG、GIF 或 WebP 图片' })
    expect(fs.existsSync(path.join(filesDir, key))).toBe(false)
    // No row may remain either, or the table would list a file that is not on disk.
    expect(await app.db.selectFrom('files').select('key').where('key', '=', key).executeTakeFirst()).toBeUndefined()
  })

  it('serves a file with the type its bytes show, whatever its name, and nothing outside the folder', async () => {
    // The reverse of the refused cases: real picture bytes under an HTML name and type are stored,
    // and served as image/png.
    const { key, token } = await ticket('page.html')
    expect((await store([{ name: 'token', value: token }, { name: 'key', value: key }, { name: 'file', filename: 'page.html', content: PNG, type: 'text/html' }])).statusCode).toBe(200)
    const served = await app.inject({ method: 'GET', url: `/files/${key}` })
    expect(served.headers['content-type']).toBe('image/png')
    // A file kept without a record (from before uploads were checked) is looked at when served.
    fs.mkdirSync(path.join(filesDir, 'images'), { recursive: true })
    // Written straight to disk, so the files table has no row to take a type from. The script
    // named .jpg falls back to application/octet-stream, while the picture named .bin is
    // recognised.
    fs.writeFileSync(path.join(filesDir, 'images', 'old-page.jpg'), '<script>x</script>')
    fs.writeFileSync(path.join(filesDir, 'images', 'old-photo.bin'), PNG)
    expect((await app.inject({ method: 'GET', url: '/files/images/old-page.jpg' })).headers['content-type']).toBe('application/octet-stream')
    expect((await app.inject({ method: 'GET', url: '/files/images/old-photo.bin' })).headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // The encoded slashes turn into path steps once decoded; the answer is the same 404 as for a
    // file that does not exist.
    expect((await app.inject({ method: 'GET', url: '/files/videos/..%2f..%2fetc/passwd' })).statusCode).toBe(404)
    expect((await app.inject({ method: 'GET', url: '/files/videos/nope.webm' })).statusCode).toBe(404)
  })

  it('uploads to the server itself through file/upload, with APP_ID and the session', async () => {
    // The name and type say audio but the bytes are a picture, and the upload passes. The key
    // keeps the mp3 ending, with the space turned into an underscore.
    const form = multipart([{ name: 'file', filename: 'voice 1.mp3', content: PNG, type: 'audio/mpeg' }])
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/file/upload',
      headers: { ...form.headers, APP_ID: APP_KEY, Authorization: user.headers.Authorization },
      payload: form.payload,
    })
    const body = res.json<{ code: number; data: { key: string; path: string; url: string } }>()
    expect(body.code).toBe(200)
    expect(body.data.key).toMatch(/^uploads\/[0-9a-f]{16}-voice_1\.mp3$/)
    expect(body.data.path).toBe(`/files/${body.data.key}`)
    expect(body.data.url).toBe(`${publicFileBase(app.settings)}${body.data.key}`)
    expect(fs.readFileSync(path.join(filesDir, body.data.key))).toEqual(PNG)

    const anonymous = await app.inject({
      method: 'POST',
      url: '/api/v1/file/upload',
      headers: { ...form.headers, APP_ID: APP_KEY },
      payload: form.payload,
    })
    expect(anonymous.json()).toMatchObject({ code: 4003 })
    const page = multipart([{ name: 'file', filename: 'a.png', content: Buffer.from('<script>x</script>'), type: 'image/png' }])
    const refused = await app.inject({ method: 'POST', url: '/api/v1/file/upload', headers: { ...page.headers, APP_ID: APP_KEY, Authorization: user.headers.Authorization }, payload: page.payload })
    expect(refused.json()).toMatchObject({ code: 400, msg: '只能上传 JPEG、PNG、GIF、WebP 图片或 MP4、MOV、WebM 视频' })

    // The video name does not bring the larger limit on this route: 65537 bytes are already too
    // many. The message rounds the limit to one decimal, so 65536 bytes, or 0.0625 MB, reads as
    // 0.1 MB.
    const tooBig = multipart([{ name: 'file', filename: 'v.mp4', content: Buffer.alloc(64 * 1024 + 1) }])
    const big = await app.inject({
      method: 'POST',
      url: '/api/v1/file/upload',
      headers: { ...tooBig.headers, APP_ID: APP_KEY, Authorization: user.headers.Authorization },
      payload: tooBig.payload,
    })
    expect(big.json()).toEqual({ code: 413, msg: '文件过大，最大 0.1 MB', data: null })
    expect(await call(app, 'file/upload', {}, user.headers)).toMatchObject({ code: 400 })
  })

  it.each(['/files/', '/files/images', '/files/../files/x', '/files/%2e%2e/%2e%2e/etc/passwd', '/files/.hidden', '/files/nope.png'])(
    'serves nothing else under the files folder: %s',
    async (url) => {
      // Puts a file with known text where the requests could reach it, so a leak would show in the
      // body as well as in the status.
      fs.writeFileSync(path.join(filesDir, '.hidden'), 'secret')
      const res = await app.inject({ method: 'GET', url })
      // Either code will do, as long as the body is the usual JSON reply with a matching code and
      // null data.
      expect([403, 404]).toContain(res.statusCode)
      expect(res.json()).toMatchObject({ code: res.statusCode, data: null })
      expect(res.body).not.toContain('secret')
      // The password file on Unix systems has a line that starts this way, so its text would show
      // that a path got out of the folder.
      expect(res.body).not.toContain('root:')
    },
  )
})

describe('the H5 build at /', () => {
  it('serves the build when there is one, and a plain notice when there is none; the API works either way', async () => {
    const h5Dir = tempDir()
    fs.writeFileSync(path.join(h5Dir, 'index.html'), '<!DOCTYPE html><title>Tallimo</title>')
    // Each app in this group is closed inside its test, because no afterAll here does it.
    const built = await makeApp({ settings: { h5Dir } })
    const page = await built.inject({ method: 'GET', url: '/' })
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('<title>Tallimo</title>')
    await built.close()

    const bare = await makeApp()
    const notice = await bare.inject({ method: 'GET', url: '/' })
    expect(notice.statusCode).toBe(200)
    expect(notice.headers['content-type']).toContain('text/plain')
    expect(notice.body).toContain('not built')
    const user = await signIn(bare)
    // The API has to answer without a build too, so the server can run before the pages have been
    // built.
    expect((await call(bare, 'qiniu/generateToken', {}, user.headers, { name: 'a.png', prefix: 'images' })).code).toBe(200)
    await bare.close()
  })

  it('sends the precompressed copy the browser accepts, keeps hashed assets for a year and has the page checked again', async () => {
    const h5Dir = tempDir()
    const script = 'console.log("tallimo");'.repeat(100)
    fs.mkdirSync(path.join(h5Dir, 'assets'))
    fs.writeFileSync(path.join(h5Dir, 'index.html'), '<!DOCTYPE html><title>Tallimo</title>')
    fs.writeFileSync(path.join(h5Dir, 'assets/index-Ab12Cd.js'), script)
    // The compressed copies lie beside the original under the same name plus .br or .gz, and the
    // server is expected to pick one of them.
    fs.writeFileSync(path.join(h5Dir, 'assets/index-Ab12Cd.js.br'), zlib.brotliCompressSync(script))
    fs.writeFileSync(path.join(h5Dir, 'assets/index-Ab12Cd.js.gz'), zlib.gzipSync(script))
    const app = await makeApp({ settings: { h5Dir } })
    // Without an encoding the header is left out altogether, which stands for a client that
    // accepts no compression.
    const get = (url: string, encoding?: string) => app.inject({ method: 'GET', url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } })

    // The accepted encodings, the expected content-encoding and the way back to the text. With
    // both accepted, br is preferred; undefined means that the header must be absent.
    const cases: [string | undefined, string | undefined, (b: Buffer) => Buffer][] = [
      ['br, gzip', 'br', (b) => zlib.brotliDecompressSync(b)],
      ['gzip', 'gzip', (b) => zlib.gunzipSync(b)],
      [undefined, undefined, (b) => b],
    ]
    for (const [accept, encoding, decode] of cases) {
      const res = await get('/assets/index-Ab12Cd.js', accept)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      // The type must be that of the script, not of the .br or .gz file that was actually read.
      expect(res.headers['content-type']).toContain('javascript')
      // 31536000 seconds is 365 days. That is sound only because a changed asset gets another
      // hashed name.
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      // Expected on the plain answer too; without it a shared cache could hand a compressed copy
      // to a client that cannot read it.
      expect(res.headers.vary).toBe('Accept-Encoding')
      expect(decode(res.rawPayload).toString()).toBe(script)
    }
    const page = await get('/', 'br, gzip')
    // no-cache lets the browser keep the page but makes it ask before each use, so a new build
    // with new asset names is noticed.
    expect(page.headers['cache-control']).toBe('no-cache')
    expect(page.body).toContain('<title>Tallimo</title>')
    // A changed page is fetched again; an unchanged one answers 304 to its validator.
    const again = await app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': String(page.headers.etag) } })
    expect(again.statusCode).toBe(304)
    await app.close()
  })
})
